// The keys of the records the app keeps for itself in the preference store, beside the saved
// items (under an inspection's id) and "userToken". They begin with a NUL, which neither of those
// has (an inspection id with one is never stored, see `isReservedKey`), and carry the ids
// percent-encoded, so one id can never pass for another.
const RESERVED = '\u0000';
const DRAFT = `${RESERVED}ac-draft/`;
const SITE_PICTURE = `${RESERVED}site-picture/`;

/** Whether a key is one of the app's own records rather than an inspection's saved items. */
export const isReservedKey = (key: string): boolean => key.startsWith(RESERVED);

/** The start of the keys of every draft of one inspection. */
export const inspectionDraftsPrefix = (inspectionId: string): string => `${DRAFT}${encodeURIComponent(inspectionId)}/`;

/** The draft of an inspection's new item (`itemId` empty) or of one of its saved items. */
export const draftKey = (inspectionId: string, itemId = ''): string =>
  `${inspectionDraftsPrefix(inspectionId)}${encodeURIComponent(itemId)}`;

/** The site picture of an inspection that is still to be uploaded or registered. */
export const pendingSitePictureKey = (inspectionId: string): string => `${SITE_PICTURE}${encodeURIComponent(inspectionId)}`;

