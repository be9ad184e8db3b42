// The IoT platform's error codes (`error_code` of its failed replies), one table for the app
// and the local cloud.

export const GizError = {
  appIdInvalid: 9001,
  tokenInvalid: 9004,
  userNotExist: 9005,
  codeExpired: 9009,
  codeInvalid: 9010,
  formInvalid: 9015,
  deviceNotBound: 9017,
  phoneUnavailable: 9018,
  usernameUnavailable: 9019,
  usernameOrPasswordError: 9020,
  emailUnavailable: 9022,
  appTokenInvalid: 9024,
  tooManyRequests: 9030,
  notShareToSelf: 9080,
  guestNotFound: 9082,
  guestBind: 9083,
  sharingNotFound: 9084,
  notOwner: 9085,
  waitGuest: 9087,
  sharingRecordExpired: 9088,
  sharingAccepted: 9089,
  unOwner: 9093,
} as const;

export type GizErrorCode = (typeof GizError)[keyof typeof GizError];
