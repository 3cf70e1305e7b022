import type { UpdateCheck } from '../platform/types.ts';

/** Whether the store offers a newer version of the app; never fails. */
export class UpdateAvailableService {
  constructor(private readonly updateCheck: UpdateCheck) {}

  async isUpdateAvailable(): Promise<boolean> {
    try {
      return (await this.updateCheck.getUpdateAvailability()) === 'updateAvailable';
    } catch {
      return false;
    }
  }
}
