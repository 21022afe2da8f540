/** What a back press does while the app's lock pad covers everything. */
export type LeaveLocked = () => void;
