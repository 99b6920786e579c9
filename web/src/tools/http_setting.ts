// Contract names: never renamed (docs/web.md).
/** The launch settings, filled from the launch route and sent with every level-service request. */
export class HttpKXSetting {
  /** Absent until a launch route carries it; an absent value travels as the bare key. */
  static token: string | undefined;
  static uid: string | undefined;
  static deviceType: string | undefined;
  static versionCode: string | undefined;
  static stuId: string | undefined;
}
