import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import cameraSvg from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import listSvg from '@material-symbols/svg-400/outlined/list.svg?raw';
import routeSvg from '@material-symbols/svg-400/outlined/route.svg?raw';
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import settingsSvg from '@material-symbols/svg-400/outlined/settings.svg?raw';
import { css, html, LitElement } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import type { BtDeviceData } from '../../data/bt-device-data';
import { DevicesList } from '../../data/devices-list';
import { type MarkerFactsMap, readMarkerFacts, rememberMarkerHeard } from '../../data/marker-facts';
import { baseName } from '../../platform/files';
import type { Services } from '../../platform/services';
import type { Subscription } from '../../platform/stream';
import { textOf } from '../../utils/errors';
import { FilesUtils, QMV_LIST_FILE } from '../../data/files-utils';
import { Logging } from '../../app/logging';
import { Settings } from '../../app/settings';
import { Dialogs } from '../shared/dialogs';
import { pageHeader } from '../shared/page-header';
import { SettingsScreen } from '../settings/settings-screen';
import { openLocalFileBrowser, playAppFile, playPickedFile } from './play-file';
import { QMVMainScreen } from '../device/qmv-main-screen';
import './files-notice';
import './qmv-device-tile';
import { LongPressController } from '../shared/long-press';
import { TimedNotice } from '../shared/notice';
import { adoptDocumentCss, definePageParts } from '../shared/ui-kit';
import { outOfRange, signalBars } from './signal-bars';
import { FileSource, listAppFiles, SelectFilesDlg } from './select-files-dlg';
import { watchLinkEnds } from './link-ends';
import { forgetQuestion, replaceListQuestion } from './list-questions';

const SCAN_MS = 10_000;
/** How often the list looks again at who has gone unheard, and at "last seen". */
const TICK_MS = 1_000;
/**
 * The notice after a long press has exported the logs: the archive's own name, the one the share
 * sheet shows, not its folder under external storage.
 */
export const logsExportedText = (archive: string): string => `Logs exported: ${baseName(archive)}`;
export const LOCATION_WARNING =
  'Your location servce is turned off. On some devices this may cause issues. Would you like to enable it now(will be redirected to settings)?';

const CSS = css`
qmv-select-devices-screen .qmv-scanning { display: flex; flex-direction: column; align-items: center; padding: 12px 0 4px; }
qmv-select-devices-screen .qmv-device-list qmv-device-tile + qmv-device-tile { border-top: 1px solid var(--qmv-divider); }
qmv-select-devices-screen .qmv-bottom-bar { display: flex; gap: 8px; padding: 4px; align-items: stretch; background: var(--qmv-surface); }
qmv-select-devices-screen .qmv-bar-button { flex: 1 1 0; display: flex; flex-direction: column; align-items: center;
  justify-content: flex-start; padding: 4px; background: var(--qmv-bar-button-background); border: 1px solid var(--qmv-bar-button-border); color: var(--qmv-text);
  font: inherit; font-size: 13px; cursor: pointer; user-select: none; -webkit-user-select: none; touch-action: manipulation; }
qmv-select-devices-screen .qmv-bar-button svg { width: 36px; height: 36px; fill: currentColor; }
`;

/** The home screen: scan, the known-devices list, connect, settings, playback, log export. */
export class SelectDevicesScreen extends LitElement {
  services!: Services;
  allDevices = new DevicesList();
  scanning = false;
  scanStarted = false;
  settings: Settings | undefined;
  /** RSSI of each address's last advertisement in the current scan. */
  readonly rssi = new Map<string, number>();
  /** A scan has run to its end since the list was last reloaded: what it did not hear is out of range. */
  scanCompleted = false;
  /** How the last device screen ended, read from the marker's answer; shown for 10 s or until the next action. */
  private readonly outcome = new TimedNotice(this);
  /** When each address was last heard in the current scan. */
  readonly heardAt = new Map<string, number>();
  /** When the current scan began. */
  private scanFrom: number | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;
  /** What each marker told at its last connection. */
  facts: MarkerFactsMap = new Map();
  private resultsSub: Subscription | undefined;
  private scanningSub: Subscription | undefined;
  /** The link of the device screen opened last: its end is the last time that marker was heard. */
  private linkSub: Subscription | undefined;
  private filesUtilsInstance: FilesUtils | undefined;

  static create(services: Services): SelectDevicesScreen {
    const el = document.createElement('qmv-select-devices-screen');
    el.services = services;
    return el;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  get filesUtils(): FilesUtils {
    this.filesUtilsInstance ??= new FilesUtils(QMV_LIST_FILE, this.services.files, this.services.ble);
    return this.filesUtilsInstance;
  }

  override connectedCallback(): void {
    definePageParts();
    defineContent();
    defineFooter();
    defineSpinner();
    adoptDocumentCss(CSS);
    super.connectedCallback();
  }

  protected override async firstUpdated(): Promise<void> {
    this.services.ble.isOn().catch(() => undefined);
    this.ticker = setInterval(() => this.tick(), TICK_MS);
    void this.loadFacts();
    this.settings = await Settings.getInstance();
    try {
      this.allDevices = new DevicesList(await this.filesUtils.loadDeviceList());
      this.requestUpdate();
    } catch (e) {
      console.error('loading the device list', e);
    }
  }

  /** Stops listening to the scan streams; called when the screen is taken away for good. */
  dispose(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
    this.outcome.clear();
    this.resultsSub?.cancel();
    this.scanningSub?.cancel();
    this.linkSub?.cancel();
    this.resultsSub = undefined;
    this.scanningSub = undefined;
    this.linkSub = undefined;
  }

  /** The list came back on top since the last tick: a device screen may have learnt new facts. */
  private wasOnTop = true;

  private tick(): void {
    const onTop = this.onTop();
    if (onTop && !this.wasOnTop) void this.loadFacts();
    this.wasOnTop = onTop;
    this.requestUpdate();
  }

  /** Reads what the markers told at their last connections. */
  async loadFacts(): Promise<void> {
    this.facts = await readMarkerFacts(this.services.files);
    this.requestUpdate();
  }

  // ---- scanning ----

  /** Reloads the known devices, then scans. */
  doScan(): void {
    this.scanCompleted = false;
    this.filesUtils.loadDeviceList().then(
      (list) => {
        this.allDevices = new DevicesList(list);
        void this.loadFacts();
        this.requestUpdate();
        setTimeout(() => void this._doScan(), 100);
      },
      (e) => console.error('loading the device list', e),
    );
  }

  async _doScan(): Promise<void> {
    const ble = this.services.ble;
    Logging.addLog('doing scan');
    this.allDevices.clearScanned();
    this.rssi.clear();
    this.heardAt.clear();
    this.scanFrom = Date.now();
    this.requestUpdate();
    ble.setLogLevel('critical');
    Logging.addLog('stopScan');
    try {
      await ble.stopScan();
      Logging.addLog('stopScan done');
    } catch (e) {
      Logging.addLog(textOf(e));
    }
    Logging.addLog('listening');
    this.resultsSub ??= ble.scanResults.listen((results) => {
      const qmvOnly = this.settings ? this.settings.scanQMVOnly() : false;
      this.allDevices.addScanResults(results, qmvOnly);
      const now = Date.now();
      for (const r of results) {
        this.rssi.set(r.id, r.rssi);
        this.heardAt.set(r.id, now);
      }
      Logging.addLog(`got ${this.allDevices.length} devices`);
      this.requestUpdate();
    });
    this.scanningSub ??= ble.isScanning.listen((value) => this.onScanning(value));
    // Under Web Bluetooth the scan is the browser's chooser: it can only be narrowed up front.
    const chooser = this.settings?.scanQMVOnly() ? { chooserNamePrefix: 'QMV' } : {};
    ble.startScan(SCAN_MS, chooser).catch((e) => console.error('scan', e));
    this.scanStarted = true;
    Logging.addLog('start scan5');
  }

  private onScanning(value: boolean): void {
    Logging.addLog(`is scanning ${value}`);
    if (value === this.scanning) return;
    this.scanning = value;
    if (!value) this.scanCompleted = true;
    this.requestUpdate();
    if (!value) void this.showLocationsWarning();
  }

  async showLocationsWarning(): Promise<void> {
    if (this.allDevices.hasDetectedDevices()) return;
    try {
      if (await this.services.location.isLocationServiceEnabled()) return;
      if ((await Dialogs.showConfirm(this, LOCATION_WARNING)) === true) {
        await this.services.settingsOpener.openLocationSettings();
      }
    } catch (e) {
      console.error('location check', e);
    }
  }

  private scanButton(): void {
    this.showNotice(undefined);
    if (this.scanning) this.services.ble.stopScan().catch((e) => console.error('stop scan', e));
    else this.doScan();
  }

  // ---- connecting ----

  /**
   * False once another page is over the list (or the page that holds it): the second tap of a gloved double tap lands on the list
   * while the first tap's page slides in, and must not open a second page.
   */
  private onTop(): boolean {
    const top = this.services.pages.top;
    return top === undefined || top === this || top.contains?.(this) === true;
  }

  async doConnect(device: BtDeviceData): Promise<void> {
    if (!this.onTop()) return;
    try {
      await this.services.ble.stopScan();
    } catch (e) {
      Logging.addLog(textOf(e));
    }
    this.showNotice(undefined);
    if (!this.onTop()) return;
    const screen = QMVMainScreen.create(this.services, device, !this.scanStarted);
    screen.onOutcome = (text) => this.showNotice(text);
    this.linkSub?.cancel();
    this.linkSub = watchLinkEnds(device.device, (at) => void this.heardUntil(device.address, at));
    await this.services.pages.push(screen);
  }

  /** The marker was heard until `at`: its "last seen" counts from then. */
  private async heardUntil(address: string, at: number): Promise<void> {
    try {
      await rememberMarkerHeard(this.services.files, address, at);
    } catch (e) {
      Logging.addLog(`remembering when ${address} was last heard: ${textOf(e)}`);
    }
    await this.loadFacts();
  }

  /** Opens the runs of the crew's tracking over the list. */
  async openRuns() {
    if (!this.onTop()) return;
    const { openRunsScreen } = await import('../runs/runs-screen');
    await openRunsScreen(this.services, this.services.tracking);
  }

  /** Opens the settings screen over the list. */
  async openSettings(): Promise<void> {
    if (!this.onTop()) return;
    this.showNotice(undefined);
    return this.services.pages.push(SettingsScreen.create(this.services.urls, this.services.pages));
  }

  /** The notice shown, if any. */
  get notice(): string | undefined {
    return this.outcome.text;
  }

  /** Shows how an action ended, for 10 s; undefined takes it away. The list's facts are read again. */
  showNotice(text: string | undefined): void {
    this.outcome.show(text);
    if (text) void this.loadFacts();
  }

  // ---- known-devices list ----

  /** The tile's pencil saves at once; its cross asks first, as the marker would be forgotten. */
  async onTileSave(device: BtDeviceData, saved: boolean): Promise<void> {
    if (!saved && (await Dialogs.showConfirm(this, forgetQuestion(device))) !== true) return;
    await this.setSaved(device, saved);
  }

  /** Adds the device to the known-devices file, or takes it out. */
  async setSaved(device: BtDeviceData, saved: boolean): Promise<void> {
    try {
      if (saved) await this.filesUtils.addDevice(device);
      else await this.filesUtils.removeDevice(device);
    } catch (e) {
      this.showNotice(textOf(e));
      return;
    }
    device.isSaved = saved;
    this.requestUpdate();
  }

  async loadList(): Promise<void> {
    this.showNotice(undefined);
    if (!(await this.mayReplaceList())) return;
    const picked = await this.services.picker.pick(['txt']);
    if (!picked) return;
    try {
      const message =
        picked.name === '' ? 'No file selected' : await this.filesUtils.newLoadFile(picked.data);
      Dialogs.showMessage(this, message, () => this.doScan());
    } catch (e) {
      Dialogs.showErr(this, textOf(e));
    }
  }

  /** No known device would be lost, or the crew agrees to lose them: the file as it is now decides. */
  private async mayReplaceList(): Promise<boolean> {
    const known = await this.filesUtils.loadDeviceList();
    if (known.length === 0) return true;
    return (await Dialogs.showConfirm(this, replaceListQuestion(known))) === true;
  }

  // ---- playing files ----

  async openFiles(): Promise<void> {
    this.showNotice(undefined);
    const source = await SelectFilesDlg.show();
    if (source === FileSource.DEVICE) await this.playDeviceFile();
    else if (source === FileSource.INTERNAL) await this.playInternalFile();
  }

  async playInternalFile(): Promise<void> {
    const files = await listAppFiles(this.services.files);
    const chosen = await openLocalFileBrowser(files, this.services);
    if (!chosen) return;
    const settings = await Settings.getInstance();
    // Back from the playback comes to App Files again, for the next file.
    await playAppFile(
      chosen,
      settings,
      this.services,
      () => void this.playInternalFile().catch((e) => Dialogs.showErr(this, textOf(e))),
    );
  }

  async playDeviceFile(): Promise<void> {
    const picked = await this.services.picker.pick();
    if (!picked) return;
    try {
      if (picked.name === '') return;
      const settings = await Settings.getInstance();
      // A picked file always plays as a recording, whatever its name.
      await playPickedFile(picked, settings, this.services);
    } catch (e) {
      Dialogs.showErr(this, textOf(e));
    }
  }

  // ---- view ----

  /** Long press on any bottom-bar button exports the logs and names the archive; the press outlives redraws. */
  private readonly press = new LongPressController(this, () => {
    // The export tells the archive's name once it is written.
    const exportLogs: (told: (archive: string) => void) => void = Logging.exportLogs;
    exportLogs((archive) => this.showNotice(logsExportedText(archive)));
  });

  private barButton(key: string, label: string, icon: string, tap: () => unknown) {
    const click = () => {
      if (!this.press.isTap(key)) return;
      Promise.resolve()
        .then(tap)
        .catch((e) => Dialogs.showErr(this, textOf(e)));
    };
    return html`<button
      class="qmv-bar-button"
      data-label=${label}
      @pointerdown=${() => this.press.down(key)}
      @pointerup=${() => this.press.up()}
      @pointerleave=${() => this.press.up()}
      @pointercancel=${() => this.press.up()}
      @contextmenu=${(e: Event) => e.preventDefault()}
      @click=${click}
    >
      ${unsafeSVG(icon)}<span>${label}</span>
    </button>`;
  }

  protected override render() {
    const now = Date.now();
    return html`${pageHeader('QMV Tavrin App', { back: false })}
      <ion-content>
        <qmv-files-notice .files=${this.services.files}></qmv-files-notice>
        ${this.outcome.line()}
        ${
          this.scanning
            ? html`<div class="qmv-scanning"><ion-spinner name="circular" aria-label="Scanning for devices"></ion-spinner><div>scanning for devices</div></div>`
            : ''
        }
        <div class="qmv-device-list">
          ${this.allDevices.getDevices().map((d) => {
            const rssi = this.rssi.get(d.address);
            const away = outOfRange({
              saved: d.isSaved,
              heardAt: this.heardAt.get(d.address),
              scanFrom: this.scanFrom,
              scanEnded: this.scanCompleted,
              now,
            });
            return html`<qmv-device-tile
              .name=${d.name}
              .address=${d.address}
              .saved=${d.isSaved}
              .outOfRange=${away}
              .bars=${rssi === undefined ? undefined : signalBars(rssi)}
              .rssi=${rssi}
              .facts=${this.facts.get(d.address)}
              .now=${now}
              @tile-connect=${() => void this.doConnect(d)}
              @tile-save=${(e: CustomEvent<boolean>) =>
                this.onTileSave(d, e.detail).catch((err) => Dialogs.showErr(this, textOf(err)))}
            ></qmv-device-tile>`;
          })}
        </div>
      </ion-content>
      <ion-footer>
        <div class="qmv-bottom-bar">
          ${this.barButton('scan', this.scanning ? 'STOP' : 'SCAN', this.scanning ? closeSvg : searchSvg, () => this.scanButton())}
          ${this.barButton('load', 'LOAD LIST', listSvg, () => this.loadList())}
          ${this.barButton('settings', 'SETTINGS', settingsSvg, () => this.openSettings())}
          ${this.barButton('play', 'PLAY FILE', cameraSvg, () => this.openFiles())}
          ${this.barButton('runs', 'RUNS', routeSvg, () => this.openRuns())}
        </div>
      </ion-footer>`;
  }
}

if (!customElements.get('qmv-select-devices-screen')) {
  customElements.define('qmv-select-devices-screen', SelectDevicesScreen);
}

declare global {
  interface HTMLElementTagNameMap {
    'qmv-select-devices-screen': SelectDevicesScreen;
  }
}
