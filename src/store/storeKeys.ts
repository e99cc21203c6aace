/** The keys of the preference texts. */
export const roadmapsKey = 'roadmaps_v1';
export const settingsKey = 'settings_v1';
export const notificationLogKey = 'notification_log_v1';
/** The reports of AI-written texts and their Reported/hidden marks; no roadmap of them. */
export const reportsKey = 'reports_v1';
/** Present while this device keeps an API key in a private store (see `Store.keyLeftOutOfRestore`). */
export const keyKeptKey = 'api_key_kept_v1';
/** Present while a move of the stored list into records has begun and not finished: the keys it uses. */
export const moveKey = 'roadmaps_move_v1';

export const apiKeySecret = 'apiKey';
/** Written once a move of the stored list into records has finished: the revision it gave each record. */
export const movedKey = 'moved_records_v1';
