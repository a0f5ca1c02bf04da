/** The support form's request, sent as a JSON object with exactly these eight keys. */
export class CloudSupportRequestDto {
  constructor(
    readonly requestType: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly phoneNumber: string,
    readonly email: string,
    readonly companyName: string,
    readonly subject: string,
    readonly message: string,
  ) {}

  toJson(): Record<string, string> {
    return {
      requestType: this.requestType,
      firstName: this.firstName,
      lastName: this.lastName,
      phoneNumber: this.phoneNumber,
      email: this.email,
      companyName: this.companyName,
      subject: this.subject,
      message: this.message,
    };
  }
}
