/** The bearer token of the signed-in engineer, held in memory for every authorised request. */
export class AMC {
  static amcToken: string | null = null;

  static setAmcToken(token: string | null): void {
    AMC.amcToken = token;
  }
}
