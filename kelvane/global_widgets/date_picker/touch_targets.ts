/** On Android the calendar's controls keep the library's own sizes. */
export function growPickerTargets(): void {}
