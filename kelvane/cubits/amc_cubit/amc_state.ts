/** States of the AMC screens' controller. The screens show fixed content, so there is only the initial one. */
export class AmcState {}
export class AmcServiceInitial extends AmcState {}
