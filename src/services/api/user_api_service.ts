import { asJsonMap } from '../../entities/json_reader';
import { UserProfile } from '../../entities/user_profile';
import { parseJsonInSlices } from '../../entities/json_text_in_slices';
import { BaseAPI } from './base_api';
import type { CloudSupportRequestDto } from './cloud_support_request_dto';

export class UserProfileApiService extends BaseAPI {
  /** Read in slices: a busy organisation's profile is megabytes, and it comes while a dispense polls. */
  async getUserProfile(): Promise<UserProfile> {
    const answer = await this.get('/user-profile/mobile', parseJsonInSlices);
    return UserProfile.fromJsonInSlices(asJsonMap(answer, 'The profile answer'));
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
