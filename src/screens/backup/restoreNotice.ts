/** Restoring calls and messages is not built yet: the screens say so and open the phone's app. */
export const RESTORE_PENDING = '那个苦逼的程序员正在开发此功能';
