import * as draft from './ac_item_draft';

/**
 * The AC item form's drafts. Callers take them through a promise, so draft work always runs after
 * the step that asked for it, never inside it.
 */
export const loadDraft = (): Promise<typeof draft> => Promise.resolve(draft);
