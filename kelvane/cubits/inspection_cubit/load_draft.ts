import * as draft from './ac_item_draft';

/** The AC item form's drafts (in the browser they load with the form, not at start-up). */
export const loadDraft = (): Promise<typeof draft> => Promise.resolve(draft);
