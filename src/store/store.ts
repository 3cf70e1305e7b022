import {
  buildProductGroups,
  decodeCatalogue,
  noProductGroup,
  requireGroupArray,
} from '../models/catalogue.ts';
import { KelvoDataException } from '../models/kelvoDataException.ts';
import type { Product } from '../models/product.ts';
import type { ProductGroup } from '../models/productGroup.ts';
import { joinPath } from '../platform/paths.ts';
import type { FileService } from '../services/fileService.ts';
import type { Observable } from './container.ts';

// Shown to whoever maintains the catalogue, so German whatever the app's language.
export const CATALOGUE_ERROR_TITLE =
  'Bei der Verarbeitung der Datei "json.json" trat folgender Fehler auf:';
export const CATALOGUE_ERROR_HINT =
  'Bitte stellen Sie eine neue Version von "json.json" auf dem Server bereit.';

const EMPTY: readonly never[] = Object.freeze([]);

/** What the store needs of the content folder's owner: where the files are, and deletion. */
export type StoreContent = Pick<
  FileService,
  'fileSystem' | 'contentFolder' | 'clearCatalogue' | 'takeCheckedCatalogue' | 'onCatalogueDecoded'
>;

/** The records of one decoded catalogue, or why they could not be built. */
type Built =
  | { readonly decoded: unknown; readonly groups: readonly ProductGroup[] }
  | { readonly decoded: unknown; readonly error: unknown };

/**
 * The loaded catalogue and the user's place in it. Every change notifies the listeners
 * synchronously; lists are replaced, never changed in place, so a watcher comparing the
 * list it saw with the current one notices every change.
 */
export class Store implements Observable {
  private readonly _listeners = new Set<() => void>();
  private _allProductGroups: readonly ProductGroup[] = EMPTY;
  private _productGroups: readonly ProductGroup[] = EMPTY;
  private _currentProductGroup: ProductGroup | undefined;
  private _currentProduct: Product | null = null;
  private _languageCode = '';
  private _initialized = false;
  private _baseDirPath: string | undefined;
  /** The records of the catalogue the last completeness check decoded, built meanwhile. */
  private _built: Built | null = null;

  /** `deviceLanguage` gives the device's language code in canonical form ("de", "fr"). */
  constructor(
    private readonly content: StoreContent,
    private readonly deviceLanguage: () => string,
  ) {
    // The records are built while the check still looks for the files: the page's thread has
    // nothing else to do then, and a complete folder shows them next.
    content.onCatalogueDecoded((decoded) => {
      try {
        this._built = { decoded, groups: buildProductGroups(requireGroupArray(decoded)) };
      } catch (error) {
        this._built = { decoded, error };
      }
    });
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /** Every group of the catalogue, in file order. */
  get allProductGroups(): readonly ProductGroup[] {
    return this._allProductGroups;
  }

  /** The groups that have a description in the current language, in file order. */
  get productGroups(): readonly ProductGroup[] {
    return this._productGroups;
  }

  get currentProductGroup(): ProductGroup {
    if (this._currentProductGroup === undefined) {
      throw new Error('the catalogue is not loaded: there is no current product group yet');
    }
    return this._currentProductGroup;
  }

  /** Null while the current group's own page is shown. */
  get currentProduct(): Product | null {
    return this._currentProduct;
  }

  /** "" until the first load: follow the device. */
  get languageCode(): string {
    return this._languageCode;
  }

  /** Position of the current group in `productGroups`, -1 when it is not there. */
  get currentProductGroupIndex(): number {
    if (this._currentProductGroup === undefined) return -1;
    return this._productGroups.indexOf(this._currentProductGroup);
  }

  /** Null without a current product, else its position in the current group (-1: not there). */
  get currentProductIndex(): number | null {
    if (this._currentProduct === null) return null;
    return this.currentProductGroup.products.indexOf(this._currentProduct);
  }

  /** The storage path of a content file; `path` as the catalogue names it. */
  file(path: string): string {
    if (this._baseDirPath === undefined) {
      throw new Error('the catalogue is not loaded: the content folder is not known yet');
    }
    return joinPath(this._baseDirPath, path);
  }

  /**
   * Loads the catalogue once. The flag is set before the first wait, so a second call during
   * the load, and any call after a failed one, returns at once until `uninitialize`.
   */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    this._baseDirPath = this.content.contentFolder;
    let first: ProductGroup | undefined;
    try {
      const groups = await this._loadGroups();
      this._allProductGroups = groups;
      first = groups[0];
      if (first === undefined) throw noProductGroup();
    } catch (error) {
      throw new KelvoDataException(
        CATALOGUE_ERROR_TITLE,
        String(error).trimEnd(),
        CATALOGUE_ERROR_HINT,
      );
    }
    this._currentProductGroup = first;
    // A reload must not keep a product or a list of groups from the catalogue it replaced,
    // even when the language is the same as before.
    this._currentProduct = null;
    this._applyLanguage(this.deviceLanguage());
  }

  /**
   * Forgets the load and deletes the catalogue file; keeps the selection, notifies nobody.
   * The pictures, PDFs and videos stay: the next mirror run replaces what differs, and a
   * run that fails (no network) leaves them for the next try.
   */
  async uninitialize(): Promise<void> {
    this._initialized = false;
    this._allProductGroups = EMPTY;
    await this.content.clearCatalogue();
  }

  /** Forgets the load but keeps the files: the next `initialize` reads the catalogue anew. */
  invalidate(): void {
    this._initialized = false;
  }

  changeLocale(code: string): void {
    if (code === this._languageCode) return;
    this._applyLanguage(code);
  }

  /** Shows `group`'s own page; the current group again while a product is shown goes back. */
  changeProductGroup(group: ProductGroup): void {
    if (this._currentProduct === null && group === this._currentProductGroup) return;
    this._currentProduct = null;
    this._currentProductGroup = group;
    this._notify();
  }

  /** Shows a product of the current group, or with null the group's own page. */
  changeProduct(product: Product | null): void {
    if (product === this._currentProduct) return;
    this._currentProduct = product;
    this._notify();
  }

  /** The next group, or the next product while one is shown; never wraps around. */
  goToNextItem(): void {
    if (this._currentProduct === null) {
      const next = this._productGroups[this.currentProductGroupIndex + 1];
      if (next === undefined) return;
      this._currentProductGroup = next;
    } else {
      const products = this.currentProductGroup.products;
      const next = products[products.indexOf(this._currentProduct) + 1];
      if (next === undefined) return;
      this._currentProduct = next;
    }
    this._notify();
  }

  /** The previous group, or the previous product while one is shown; never wraps around. */
  goToPreviousItem(): void {
    if (this._currentProduct === null) {
      const index = this.currentProductGroupIndex;
      const previous = index > 0 ? this._productGroups[index - 1] : undefined;
      if (previous === undefined) return;
      this._currentProductGroup = previous;
    } else {
      const products = this.currentProductGroup.products;
      const index = products.indexOf(this._currentProduct);
      const previous = index > 0 ? products[index - 1] : undefined;
      if (previous === undefined) return;
      this._currentProduct = previous;
    }
    this._notify();
  }

  /**
   * The records of the catalogue as the start's completeness check decoded it (built while
   * it looked for the files), else of `json.json` read anew.
   */
  private async _loadGroups(): Promise<readonly ProductGroup[]> {
    const checked = this.content.takeCheckedCatalogue();
    const built = this._built;
    this._built = null;
    if (checked !== null && built !== null && built.decoded === checked.decoded) {
      if ('error' in built) throw built.error;
      return built.groups;
    }
    if (checked !== null) return buildProductGroups(requireGroupArray(checked.decoded));
    return buildProductGroups(
      decodeCatalogue(await this.content.fileSystem.readText(this.file('json.json'))),
    );
  }

  private _applyLanguage(code: string): void {
    this._languageCode = code;
    this._productGroups = Object.freeze(
      this._allProductGroups.filter((group) => (group.description.get(code) ?? '') !== ''),
    );
    this._notify();
  }
}
