/** What every authenticated request needs: the access token and the base address. */
export class RequestParams {
  constructor(
    readonly accessToken: string,
    readonly baseUrl: string,
  ) {}
}
