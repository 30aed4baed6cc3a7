// What screens need to word a failed operation: the error type and its tests, without the
// service client itself, which only core operations call.
export { ApiError, errorStatus, isOfflineError } from './service/apiError';
