import { Injectable, inject } from '@angular/core';
import { StorageService } from '../../core/storage/storage.service';
import {
  type BarcodePrintSettings,
  invalidLabelPrinterField,
  type LabelPrinterSettings,
  resolveBarcodePrintSettings,
  resolveLabelPrinterSettings,
} from './barcode-settings';

/** The stored JSON text as a value; a text that does not parse counts as none. */
function parsed(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * One remembered record per business on this device. A storage that refuses a write is ignored: the screen goes
 * on with its working copy, and the next load gives the last record that was kept (or the defaults).
 */
abstract class DeviceRecord<T> {
  protected readonly storage = inject(StorageService);
  abstract resolve(partial: unknown): T;
  protected abstract read(): string | null;
  protected abstract write(json: string): boolean;

  load(): T {
    if (!this.storage.getCurrentBusinessUuid()) return this.resolve(null);
    return this.resolve(parsed(this.read()));
  }

  save(settings: Partial<T> | T): void {
    if (!this.storage.getCurrentBusinessUuid()) return;
    this.write(JSON.stringify(this.resolve(settings)));
  }
}

/** What goes on a barcode label and how it prints, remembered per business. */
@Injectable()
export class BarcodePrintSettingsService extends DeviceRecord<BarcodePrintSettings> {
  resolve(partial: unknown): BarcodePrintSettings {
    return resolveBarcodePrintSettings(partial);
  }
  protected read(): string | null {
    return this.storage.getBarcodePrintSettings();
  }
  protected write(json: string): boolean {
    return this.storage.saveBarcodePrintSettings(json);
  }
}

/** The thermal label printer's language, resolution, width and offsets, remembered per business. */
@Injectable()
export class LabelPrinterSettingsService extends DeviceRecord<LabelPrinterSettings> {
  resolve(partial: unknown): LabelPrinterSettings {
    return resolveLabelPrinterSettings(partial);
  }
  /** The first offset the advanced dialog must refuse, or null. */
  invalidField(entry: Partial<Record<'x_offset_mm' | 'y_offset_mm', unknown>>) {
    return invalidLabelPrinterField(entry);
  }
  protected read(): string | null {
    return this.storage.getLabelPrinterSettings();
  }
  protected write(json: string): boolean {
    return this.storage.saveLabelPrinterSettings(json);
  }
}
