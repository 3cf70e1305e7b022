// The store's update plugin for the adapters' tests, typed by the plugin's own definitions.
import { AppUpdateResultCode } from '@capawesome/capacitor-app-update';
import type {
  AppUpdateAvailability,
  AppUpdateInfo,
  AppUpdatePlugin,
  AppUpdateResult,
  OpenAppStoreOptions,
} from '@capawesome/capacitor-app-update';
import type { PluginListenerHandle } from '@capacitor/core';

/** The store's update plugin, answering what the test gives it (or failing with it). */
export class AnsweringAppUpdate implements AppUpdatePlugin {
  readonly storeOpenings: OpenAppStoreOptions[] = [];

  constructor(private readonly answer: AppUpdateAvailability | Error) {}

  async getAppUpdateInfo(): Promise<AppUpdateInfo> {
    if (this.answer instanceof Error) throw this.answer;
    return {
      currentVersionName: '1.0.0',
      currentVersionCode: '1',
      updateAvailability: this.answer,
    };
  }

  async openAppStore(options?: OpenAppStoreOptions): Promise<void> {
    if (this.answer instanceof Error) throw this.answer;
    this.storeOpenings.push(options ?? {});
  }

  async performImmediateUpdate(): Promise<AppUpdateResult> {
    return { code: AppUpdateResultCode.NOT_ALLOWED };
  }

  async startFlexibleUpdate(): Promise<AppUpdateResult> {
    return { code: AppUpdateResultCode.NOT_ALLOWED };
  }

  async completeFlexibleUpdate(): Promise<void> {}

  async addListener(): Promise<PluginListenerHandle> {
    return { remove: async () => {} };
  }

  async removeAllListeners(): Promise<void> {}
}
