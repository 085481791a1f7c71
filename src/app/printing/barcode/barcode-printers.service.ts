import { Injectable, inject, signal } from '@angular/core';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { DesktopBridgeService } from '../../core/desktop-bridge/desktop-bridge.service';
import { ModalClass } from '../../shared/constants/form-kit.constants';
import { PrinterPickerModalComponent } from '../printer-picker/printer-picker-modal.component';
import { resolvePrinterState, type ThermalPrinterState } from '../thermal/thermal-print-settings';

/**
 * The receipt printer a roll of labels goes to: whether the device can name one, whether the chosen one is
 * there and online, and the picker that chooses it (one picker at a time).
 */
@Injectable()
export class BarcodePrintersService {
  private readonly bridge = inject(DesktopBridgeService);
  private readonly modal = inject(NgbModal);

  readonly thermalPrinterState = signal<ThermalPrinterState>('browser' as ThermalPrinterState);
  readonly isThermalPrinterOnline = signal(true);
  private pickerOpen = false;

  async loadThermalPrinters(name: string | null): Promise<void> {
    const printers = await this.bridge.listPrinters().catch(() => []);
    this.thermalPrinterState.set(resolvePrinterState(this.bridge.isDesktop, name, printers));
    this.isThermalPrinterOnline.set(printers.find((printer) => printer.name === name)?.isOnline ?? true);
  }

  /** Opens the picker on the current printer; `chosen` hears each printer picked in it. */
  chooseThermalPrinter(current: string | null, chosen: (name: string) => void): void {
    if (this.pickerOpen) return;
    this.pickerOpen = true;
    const ref = this.modal.open(PrinterPickerModalComponent, { modalDialogClass: ModalClass.MODAL_MEDIUM_CENTERED });
    const picker = ref.componentInstance as PrinterPickerModalComponent;
    picker.selectedName.set(current);
    const done = () => (this.pickerOpen = false);
    ref.result.then(done, done);
    picker.onSelect.subscribe((name: string) => chosen(name));
  }
}
