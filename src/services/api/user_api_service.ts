/*
 * Reads the user's profile, sends support requests and asks for another verification email. The
 * first two need a signed-in session with a region, while the email request carries no token.
 */
import { asJsonMap } from '../../entities/json_reader';
import { UserProfile } from '../../entities/user_profile';
import { BaseAPI } from './base_api';
import type { CloudSupportRequestDto } from './cloud_support_request_dto';

export class UserProfileApiService extends BaseAPI {
  async getUserProfile(): Promise<UserProfile> {
    return UserProfile.fromJson(asJsonMap(await this.get('/user-profile/mobile'), 'The profile answer'));
  }

  async sendSupportTicket(request: CloudSupportRequestDto): Promise<void> {
    // The answer is dropped; a failure still rejects.
    await this.post('/cloud-support/request-form', request.toJson());
  }

  /** Works before sign-in. */
  async resendVerificationEmail(email: string): Promise<void> {
    await this.putAnonymous('/user/resend-verification', { email });
  }
}
