/**
 * The air between the phone and the virtual products: who is reachable, the BLE links, GATT
 * operations with their round trip, notifications with their delay, the frame log and injected
 * faults. Like a phone's Bluetooth stack, the radio refuses a second GATT operation on a device
 * while one is in flight; the simulated central queues calls so that this never reaches the app.
 *
 * Timing follows the link model (`linkModel.ts`): a write reaches the product, and is checked
 * against drops and a lost link, half a round trip after it starts, and completes at the full trip.
 * What crosses an open link (radioGatt.ts) comes with the products' behaviour, which the demo
 * loads while the first connection comes up.
 */
import type { ConnectionStateChange, ValueChange } from '../types';
import type { MakeProduct, ProductBehaviour } from './behaviour';
import { ChangeHub, Listeners } from './changes';
import { SPEAKER_CHARACTERISTIC, SPEAKER_SERVICE } from './gatt';
import { norm } from './hex';
import type { VirtualProduct } from './product';
import { after, DEFAULT_LINK, linkCrossings, type LinkModel } from './linkModel';
import { RadioFaults, type FrameDirection } from './radioFaults';
import type { RadioGatt } from './radioGatt';
import { ProductShell } from './shell';

export type { FrameDirection };
export type { LinkCrossings, LinkModel } from './linkModel';
export { DEFAULT_LINK, linkCrossings } from './linkModel';

export interface FrameRecord {
  /** Date.now() when the frame reached the other side (or was lost). */
  time: number;
  deviceId: string;
  direction: FrameDirection;
  /** Lower-case hex, two digits per byte. */
  hex: string;
  /** Lost on the way by an injected fault. */
  dropped?: boolean;
}

export interface GattStats {
  /** GATT operations started. */
  operations: number;
  /** Most operations in flight at once on the device (1 when callers queue properly). */
  maxInFlight: number;
  /** Operations refused because another was in flight. */
  busyRejections: number;
}

export interface RadioConnection {
  generation: number;
  notifying: Set<string>;
  /** Notifications on the way to the phone. */
  inAir: { send(bytes: Uint8Array, delayMs: number): void };
}

type Connection = RadioConnection;

/** How many frames the log keeps (the oldest go first). */
export const FRAME_LOG_LIMIT = 20000;

export class Radio {
  readonly link: LinkModel;
  readonly frames: FrameRecord[] = [];
  readonly changes = new ChangeHub();
  readonly notifications = new Listeners<ValueChange>();
  readonly connectionStates = new Listeners<ConnectionStateChange>();
  /** The phone's Bluetooth switch. */
  adapterOn = true;
  private readonly products = new Map<string, VirtualProduct>();
  private readonly connections = new Map<string, Connection>();
  private readonly inFlight = new Map<string, number>();
  private readonly stats = new Map<string, GattStats>();
  private readonly faults = new RadioFaults();
  private generation = 0;
  private gattSide: RadioGatt | null = null;
  private phoneMusic = false;
  private readonly phoneMusicListeners = new Listeners<boolean>();

  /** `behaviour` answers the products' frames; products added before it loaded are shells until then. */
  constructor(private readonly behaviour: ProductBehaviour, link: Partial<LinkModel> = {}) {
    this.link = { ...DEFAULT_LINK, ...link };
  }

  // ----------------------------------------------------------------------------------------------
  // Products
  // ----------------------------------------------------------------------------------------------

  add(product: VirtualProduct): void {
    if (this.products.has(product.id)) throw new Error(`a product with address ${product.id} exists already`);
    this.products.set(product.id, product);
    this.attach(product);
    this.changes.emit();
  }

  private attach(product: VirtualProduct): void {
    product.attach({
      notify: (bytes) => this.sendNotification(product.id, bytes),
      dropLink: () => this.drop(product.id),
      powerOff: () => this.setPowered(product.id, false),
      isConnected: () => this.connections.has(product.id),
      phoneMusicActive: () => this.phoneMusic,
      setPhoneMusicActive: (on) => this.setPhoneMusicActive(on),
      findSharePartner: (self) => this.findSharePartner(self),
      changed: () => this.changes.emit(),
    });
  }

  /** Brings the products' behaviour in (once) and puts every shell's real product in its place. */
  loadBehaviour(): Promise<void> {
    if (!this.all().some((p) => p instanceof ProductShell)) return Promise.resolve();
    return this.behaviour.load().then(({ make }) => this.replaceShells(make));
  }

  private replaceShells(make: MakeProduct): void {
    let replaced = false;
    for (const [id, shell] of this.products) {
      if (!(shell instanceof ProductShell)) continue;
      // Built as the shell stands now, so a product switched off meanwhile starts off.
      const product = make({ ...shell.setup, address: id, powered: shell.powered, inRange: shell.inRange });
      product.carryOver(shell);
      shell.dispose();
      this.products.set(id, product);
      this.attach(product);
      replaced = true;
    }
    if (replaced) this.changes.emit();
  }

  remove(id: string): void {
    const product = this.get(id);
    this.drop(product.id);
    product.dispose();
    this.products.delete(product.id);
    this.changes.emit();
  }

  find(id: string): VirtualProduct | undefined {
    return this.products.get(norm(id));
  }

  get(id: string): VirtualProduct {
    const product = this.find(id);
    if (!product) throw new Error(`no virtual product ${id}`);
    return product;
  }

  findByClassicAddress(address: string): VirtualProduct | undefined {
    return this.all().find((p) => p.classicAddress === norm(address));
  }

  all(): VirtualProduct[] {
    return [...this.products.values()];
  }

  /** Products that advertise now: reachable and not connected (a connected product stops advertising). */
  advertising(): VirtualProduct[] {
    if (!this.adapterOn) return [];
    return this.all().filter((p) => p.reachable && !this.connections.has(p.id));
  }

  isConnected(id: string): boolean {
    return this.connections.has(norm(id));
  }

  setPowered(id: string, on: boolean): void {
    const product = this.get(id);
    if (product.powered === on) return;
    if (!on) this.drop(product.id);
    product.powered = on;
    if (on) product.onPoweredOn();
    else product.onPoweredOff();
    this.changes.emit();
  }

  setInRange(id: string, inRange: boolean): void {
    const product = this.get(id);
    if (product.inRange === inRange) return;
    if (!inRange) {
      this.drop(product.id);
      product.setClassicLinked(false);
    }
    product.inRange = inRange;
    this.changes.emit();
  }

  setAdapterOn(on: boolean): void {
    if (this.adapterOn === on) return;
    if (!on) for (const id of [...this.connections.keys()]) this.drop(id);
    this.adapterOn = on;
    this.changes.emit();
  }

  get phoneMusicActive(): boolean {
    return this.phoneMusic;
  }

  onPhoneMusicChange(listener: (on: boolean) => void): () => void {
    return this.phoneMusicListeners.add(listener);
  }

  setPhoneMusicActive(on: boolean): void {
    if (this.phoneMusic === on) return;
    this.phoneMusic = on;
    for (const product of this.all()) product.onPhoneAudioChanged();
    this.phoneMusicListeners.fire(on);
    this.changes.emit();
  }

  private findSharePartner(self: VirtualProduct): string | null {
    const partner = this.all().find(
      (p) => p !== self && p.reachable && p.info.kind === 'speaker' && p.info.features.share,
    );
    return partner ? partner.classicName : null;
  }

  // ----------------------------------------------------------------------------------------------
  // Faults
  // ----------------------------------------------------------------------------------------------

  /** Loses the next frame in the given direction (counts add up). */
  dropNextFrame(id: string, direction: FrameDirection): void {
    this.faults.dropNextFrame(id, direction);
  }

  /**
   * The next GATT operation on the product never gets its answer: it keeps the device busy, as a
   * phone's stack does while it waits, until the link drops.
   */
  hangNextOperation(id: string): void {
    this.faults.hangNextOperation(id);
  }

  /**
   * While held, a GATT operation on the product waits before its round trip starts; ending the
   * hold (or the link) lets every waiting one go on. Shows what piles up on a stalled link.
   */
  holdOperations(id: string, hold: boolean): void {
    this.faults.holdOperations(id, hold);
    this.changes.emit();
  }

  holdsOperations(id: string): boolean {
    return this.faults.holdsOperations(id);
  }

  refuseConnections(id: string, refuse: boolean): void {
    this.faults.refuseConnections(id, refuse);
    this.changes.emit();
  }

  refusesConnections(id: string): boolean {
    return this.faults.refusesConnections(id);
  }

  /** The link breaks from the product's side: the phone gets a connection-state report. */
  drop(id: string): void {
    const key = norm(id);
    if (!this.connections.has(key)) return;
    this.connections.delete(key);
    this.faults.linkDropped(key);
    this.products.get(key)?.onDisconnected();
    this.connectionStates.fire({ deviceId: key, connected: false });
    this.changes.emit();
  }

  // ----------------------------------------------------------------------------------------------
  // GATT
  // ----------------------------------------------------------------------------------------------

  gattStats(id: string): GattStats {
    return { ...(this.stats.get(norm(id)) ?? { operations: 0, maxInFlight: 0, busyRejections: 0 }) };
  }

  /**
   * Runs one GATT operation: refused while another is in flight on the device. `body` is the
   * operation's time on the air, once the injected faults let it start.
   */
  private async operate<T>(id: string, body: () => Promise<T>): Promise<T> {
    const key = norm(id);
    const stats = this.stats.get(key) ?? { operations: 0, maxInFlight: 0, busyRejections: 0 };
    this.stats.set(key, stats);
    const busy = this.inFlight.get(key) ?? 0;
    if (busy > 0) {
      stats.busyRejections++;
      throw new Error('GATT operation already in progress');
    }
    stats.operations++;
    this.inFlight.set(key, busy + 1);
    stats.maxInFlight = Math.max(stats.maxInFlight, busy + 1);
    try {
      await this.faults.beforeOperation(key, this.connections.has(key));
      return await body();
    } finally {
      this.inFlight.set(key, (this.inFlight.get(key) ?? 1) - 1);
    }
  }

  /** An operation that answers after the whole round trip (connections after their own delay). */
  private answerAfter<T>(id: string, delayMs: number, finish: () => T): Promise<T> {
    return this.operate(id, async () => {
      await after(delayMs);
      return finish();
    });
  }

  /**
   * The simulated delay and the load of the products' behaviour run side by side: the operation
   * goes on when both are over, and fails then if the load failed.
   */
  private async afterLoading(delayMs: number): Promise<void> {
    let failure: { error: unknown } | null = null;
    await Promise.all([after(delayMs), this.loadBehaviour().catch((error: unknown) => void (failure = { error }))]);
    if (failure) throw (failure as { error: unknown }).error;
  }

  private requireAdapter(): void {
    if (!this.adapterOn) throw new Error('Bluetooth is off');
  }

  private requireConnection(id: string): Connection {
    this.requireAdapter();
    const connection = this.connections.get(norm(id));
    if (!connection) throw new Error('not connected');
    return connection;
  }

  private sameConnection(id: string, connection: Connection): void {
    if (this.connections.get(norm(id)) !== connection) throw new Error('not connected');
  }

  async connect(id: string): Promise<void> {
    this.requireAdapter();
    const key = norm(id);
    if (this.connections.has(key)) return;
    const product = this.products.get(key);
    const reachable = product?.reachable ?? false;
    const delay = reachable ? this.link.connectDelayMs : this.link.connectTimeoutMs;
    const bringUp = (): void => {
      this.requireAdapter();
      const now = this.products.get(key);
      if (!now || !now.reachable) throw new Error('connection timed out');
      if (this.faults.refusesConnections(key)) throw new Error('connection refused');
      if (this.connections.has(key)) return;
      const connection: Connection = {
        generation: ++this.generation,
        notifying: new Set(),
        inAir: this.gatt(key).openAir(key, () => this.connections.get(key) === connection),
      };
      this.connections.set(key, connection);
      now.onConnected();
      this.connectionStates.fire({ deviceId: key, connected: true });
      this.changes.emit();
    };
    // A product still a shell cannot answer yet: its behaviour loads while the link comes up.
    if (product instanceof ProductShell) {
      await this.operate(key, async () => {
        await this.afterLoading(delay);
        bringUp();
      });
    } else {
      await this.answerAfter(key, delay, bringUp);
    }
  }

  /** Closing by the phone is not a GATT operation: it takes effect at once. */
  disconnect(id: string): void {
    this.requireConnection(id);
    this.drop(id);
  }

  // The operations below need an open link, so the products' behaviour is there when they run.

  async services(id: string): Promise<{ uuid: string }[]> {
    return this.gatt(id).services(id);
  }

  async characteristics(id: string, serviceId: string): Promise<{ uuid: string }[]> {
    return this.gatt(id).characteristics(id, serviceId);
  }

  async setNotify(id: string, serviceId: string, characteristicId: string, enable: boolean): Promise<void> {
    return this.gatt(id).setNotify(id, serviceId, characteristicId, enable);
  }

  /** A write with response; its request reaches the product after the first crossing. */
  async write(id: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void> {
    return this.gatt(id).write(id, serviceId, characteristicId, value);
  }

  private sendNotification(id: string, bytes: Uint8Array): void {
    const connection = this.connections.get(id);
    if (!connection || !connection.notifying.has(`${norm(SPEAKER_SERVICE)}/${norm(SPEAKER_CHARACTERISTIC)}`)) return;
    connection.inAir.send(Uint8Array.from(bytes), linkCrossings(this.link).notifyMs);
  }

  /** The link's side, once the behaviour is here (it always is while a connection stands). */
  private gatt(id: string): RadioGatt {
    const loaded = this.behaviour.ready;
    if (!loaded) {
      this.requireConnection(id);
      throw new Error('not connected');
    }
    this.gattSide ??= loaded.gatt({
      link: this.link,
      notifications: this.notifications,
      find: (deviceId) => this.find(deviceId),
      requireConnection: (deviceId) => this.requireConnection(deviceId),
      sameConnection: (deviceId, connection) => this.sameConnection(deviceId, connection),
      operate: (deviceId, body) => this.operate(deviceId, body),
      answerAfter: (deviceId, delayMs, finish) => this.answerAfter(deviceId, delayMs, finish),
      takeDrop: (deviceId, direction) => this.faults.takeDrop(deviceId, direction),
      log: (record) => this.log(record),
    });
    return this.gattSide;
  }

  private log(record: FrameRecord): void {
    this.frames.push(record);
    if (this.frames.length > FRAME_LOG_LIMIT) this.frames.splice(0, this.frames.length - FRAME_LOG_LIMIT);
    this.changes.emit();
  }

  clearFrames(): void {
    this.frames.length = 0;
    this.changes.emit();
  }

  dispose(): void {
    for (const product of this.all()) product.dispose();
    this.products.clear();
    this.connections.clear();
  }
}
