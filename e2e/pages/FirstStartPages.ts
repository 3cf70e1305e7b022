import type { Locator, Page } from '@playwright/test';

/** Texts of the first-start flow, as the tests look for them. */
export const texts = {
  en: {
    start: 'START',
    prompt:
      'In order to be able to use this app, all current content must first be loaded. A WLAN connection is recommended. Should the data be loaded now?',
    now: 'Now',
    later: 'Later',
    newVersion: 'A new version of this app is available.',
    preparing: 'Preparing download …',
    cancel: 'Cancel',
    cancelled: 'The download was cancelled.',
    waiting: 'Waiting for the network …',
    restartHint: 'You can restart the download at any time.',
    errorOccurred: 'The following error occurred:',
    serverHint:
      'Please check if the server is accessible. A new version of the data may need to be provided.',
    noStore: 'No suitable store could be found for this device.',
    copy: 'Copy error message',
    copied: 'The error message was copied to the clipboard.',
    close: 'Close',
    subHeadline: 'The whole range of cooling.',
  },
  de: {
    start: 'START',
    prompt:
      'Um diese App nutzen zu können, müssen zunächst alle aktuellen Inhalte geladen werden. Eine WLAN-Verbindung wird empfohlen. Sollen die Daten jetzt geladen werden?',
    now: 'Jetzt',
    later: 'Später',
    preparing: 'Download wird vorbereitet …',
    subHeadline: 'Das komplette Kühlsortiment.',
  },
} as const;

function button(scope: Page | Locator, label: string): Locator {
  return scope.getByRole('button', { name: label, exact: true });
}

/** The first-start screen: a picture and the START button. */
export class StartScreenPage {
  constructor(
    readonly page: Page,
    readonly root: Locator,
  ) {}

  get startButton(): Locator {
    return this.root.getByRole('button', { name: 'START', exact: true });
  }

  /** Presses START and waits for the prompt in the message bar. */
  async pressStart(): Promise<LoadPromptPage> {
    await this.startButton.click();
    const prompt = new LoadPromptPage(this.page);
    await prompt.bar.waitFor();
    return prompt;
  }
}

/** The message bar that asks whether to load all content now. */
export class LoadPromptPage {
  constructor(readonly page: Page) {}

  get bar(): Locator {
    return this.page.getByTestId('message-bar');
  }

  get text(): Locator {
    return this.page.getByTestId('load-content-prompt').locator('h6');
  }

  button(label: string): Locator {
    return button(this.bar, label);
  }

  /** Answers "now" (in the page's language) and waits for the download screen. */
  async now(label = 'Now'): Promise<DownloadProgressPage> {
    await this.button(label).click();
    const download = new DownloadProgressPage(this.page);
    await download.root.waitFor();
    return download;
  }
}

/** The screen of a running download. */
export class DownloadProgressPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-screen="downloadProgress"]');
  }

  get filesProgress(): Locator {
    return this.root.getByTestId('files-progress');
  }

  get percent(): Locator {
    return this.root.getByTestId('file-percent');
  }

  get filesBar(): Locator {
    return this.root.getByTestId('files-bar');
  }

  get fileBar(): Locator {
    return this.root.getByTestId('file-bar');
  }

  get cancelButton(): Locator {
    return button(this.root, 'Cancel');
  }

  /** The line under the counters while the run waits for a lost network. */
  get waiting(): Locator {
    return this.root.getByTestId('waiting-for-network');
  }
}

/** The error dialog of a failed or cancelled run. */
export class AlertDialogPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('alert-dialog').getByRole('dialog');
  }

  get title(): Locator {
    return this.root.locator('h2');
  }

  get details(): Locator {
    return this.root.getByTestId('alert-details');
  }

  get hint(): Locator {
    return this.root.getByTestId('alert-hint');
  }

  get copyButton(): Locator {
    return this.root.getByRole('button', { name: texts.en.copy });
  }

  get messageBar(): Locator {
    return this.page.getByTestId('alert-dialog').getByTestId('message-bar');
  }

  async close(): Promise<void> {
    await button(this.root, texts.en.close).click();
    await this.root.waitFor({ state: 'detached' });
  }
}

/** The offer of a newer app version. */
export class UpdateScreenPage {
  constructor(
    readonly page: Page,
    readonly root: Locator,
  ) {}

  get panel(): Locator {
    return this.root.getByTestId('update-panel');
  }

  button(label: 'Now' | 'Later'): Locator {
    return button(this.panel, label);
  }

  /** The plain alert shown when the store page cannot be opened. */
  get storeAlert(): Locator {
    return this.page.getByTestId('store-alert').getByRole('dialog');
  }
}
