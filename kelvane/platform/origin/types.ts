/** The backend's address when the build names none, ending in "/". */
export type DefaultBaseUrl = () => string;
