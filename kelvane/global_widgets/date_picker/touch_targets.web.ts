/** The calendar's frame (its test id), which scopes the rule below to the date picker. */
const F = '[data-testid="date-picker"]';
const DAY = `${F} [data-testid^="react-native-paper-dates-day-"]`;
const ICON = ['close', 'toggle-edit', 'prev-month', 'next-month'].map((id) => `${F} [data-testid="react-native-paper-dates-${id}-container"]`).join(',');

// The calendar library lays out its days at 46 px, its icon buttons at 40 px and its OK at 38 px
// high: in a browser every control of the picker is hit as a 48 x 48 px target. What is drawn does
// not move: the day's circle keeps its size and centre (the row it sits in is 46 px high, the rows
// 52 px apart), an icon button's frame takes 4 px of its margin each way, and labels stay centred.
const RULES =
  `${F} button{min-width:48px;min-height:48px;justify-content:center}` +
  `${ICON}{min-width:48px;min-height:48px;margin:2px!important;border-radius:24px!important}` +
  `${DAY}{align-items:center;border-radius:24px}` +
  `${DAY}>div{flex:none}`;

/** Adds the rule once, when the picker is first shown. */
export function growPickerTargets(): void {
  if (typeof document === 'undefined' || document.getElementById('date-picker-targets')) return;
  const style = document.createElement('style');
  style.id = 'date-picker-targets';
  style.textContent = RULES;
  document.head.appendChild(style);
}
