export class LoginState {}
export class LoginInitial extends LoginState {}
export class LoginValidationError extends LoginState {}
export class CommonState extends LoginState {}
