import { buildSettings } from './build_settings';

/** The three user-pool settings of the build, read at their first use. */
export class Env {
  static get cognitoClientId(): string {
    return buildSettings().cognitoClientId;
  }

  static get poolId(): string {
    return buildSettings().poolId;
  }

  static get cognitoRegion(): string {
    return buildSettings().cognitoRegion;
  }
}
