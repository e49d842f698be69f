export * from './api';
export { HomeApi } from './homeApi';
export { ApiError, failureKind, isApiError, type ApiErrorKind } from './errors';
export { setUnauthorizedHandler } from './core';
export * from './sessionStore';
export { answerMayBeLost, newAttemptKey, placeWithRecovery } from './orderAttempt';
