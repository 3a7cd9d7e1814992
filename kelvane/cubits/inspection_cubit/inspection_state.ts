/**
 * Marker states without data: InspectionInitial at construction, a new CommonState per publish.
 */
export class InspectionState {}
export class InspectionInitial extends InspectionState {}
export class CommonState extends InspectionState {}
