/** The typed-date field of an open picker: the only text input inside its frame. */
const FIELD = '[data-testid="date-picker"] input';

/** What a screen reader calls the field; it holds the format the field's visible label shows. */
export const TYPED_DATE_NAME = 'Date (DD/MM/YYYY)';

/**
 * The calendar library draws its field's label as separate text, so the input itself has no name
 * and a screen reader announces a bare edit box. While a picker is open, each field it shows is
 * named as soon as it is drawn (the field is drawn anew each time the typed mode opens).
 */
export function nameTypedDate(): () => void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return () => {};
  const name = () => {
    document.querySelectorAll(FIELD).forEach((field) => {
      if (!field.hasAttribute('aria-label')) field.setAttribute('aria-label', TYPED_DATE_NAME);
    });
  };
  name();
  const observer = new MutationObserver(name);
  observer.observe(document.body, { subtree: true, childList: true });
  return () => observer.disconnect();
}
