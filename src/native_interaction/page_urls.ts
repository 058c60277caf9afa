/** Page URLs the host opens; the scheme word is agreed with the host teams. */
export const kFeedbackPageUrl = 'hybrid://user_center/feedback';
export const kMyFavoritesPageUrl = 'hybrid://user_center/favorites';
export const kMyCommentsPageUrl = 'hybrid://user_center/comments';
