/** The AC item form's drafts, loaded with the form rather than with the first script. */
export const loadDraft = () => import('./ac_item_draft');
