/** Base of pooled objects: `owner` is the id of the pool holding the object, or NO_OWNER while it is out. */
export abstract class Poolable {
  static readonly NO_OWNER = -1;
  currentOwnerId = Poolable.NO_OWNER;
  /** A fresh object of the same kind: coordinates 0, no owner. */
  abstract instantiate(): Poolable;
}

let _nextPoolId = 0;

/** A stack of reusable objects that refills itself when empty and doubles when more come back than it holds. */
export class ObjectPool<T extends Poolable> {
  readonly poolId: number;
  private _desiredCapacity: number;
  private _objects: T[];
  private _objectsPointer: number;
  private readonly _modelObject: T;
  private _replenishPercentage: number;

  static create<T extends Poolable>(capacity: number, modelObject: T): ObjectPool<T> {
    return new ObjectPool(capacity, modelObject);
  }

  constructor(capacity: number, modelObject: T) {
    if (!(capacity >= 1)) throw new Error('Object Pool must be instantiated with a capacity greater than 0!');
    this.poolId = _nextPoolId++;
    this._desiredCapacity = capacity;
    this._objects = new Array<T>(capacity);
    this._objectsPointer = 0;
    this._modelObject = modelObject;
    this._replenishPercentage = 1.0;
    this.refillPool1();
  }

  get desiredCapacity(): number {
    return this._desiredCapacity;
  }
  /** Number of objects the pool holds right now. */
  get count(): number {
    return this._objectsPointer + 1;
  }
  get replenishPercentage(): number {
    return this._replenishPercentage;
  }

  setReplenishPercentage(share: number): void {
    this._replenishPercentage = share;
  }

  refillPool1(): void {
    this.refillPool2(this._replenishPercentage);
  }

  refillPool2(share: number): void {
    let n = Math.trunc(this._desiredCapacity * share);
    if (n < 1) n = 1;
    else if (n > this._desiredCapacity) n = this._desiredCapacity;
    for (let i = 0; i < n; i++) this._objects[i] = this._modelObject.instantiate() as T;
    this._objectsPointer = n - 1;
  }

  get(): T {
    if (this._objectsPointer === -1 && this._replenishPercentage > 0) this.refillPool1();
    const result = this._objects[this._objectsPointer];
    result.currentOwnerId = Poolable.NO_OWNER;
    this._objectsPointer--;
    return result;
  }

  recycle1(object: T): void {
    if (object.currentOwnerId !== Poolable.NO_OWNER) {
      if (object.currentOwnerId === this.poolId)
        throw new Error('The object passed is already stored in this pool!');
      throw new Error(
        `The object to recycle already belongs to poolId ${object.currentOwnerId}.  Object cannot belong to two different pool instances simultaneously!`,
      );
    }
    this._objectsPointer++;
    if (this._objectsPointer >= this._objects.length) this.resizePool();
    object.currentOwnerId = this.poolId;
    this._objects[this._objectsPointer] = object;
  }

  resizePool(): void {
    const oldCapacity = this._desiredCapacity;
    this._desiredCapacity *= 2;
    const objects = new Array<T>(this._desiredCapacity);
    for (let i = 0; i < oldCapacity; i++) objects[i] = this._objects[i];
    this._objects = objects;
  }

  /** The object at an array slot, for inspection in tests and dumps. */
  objectAt(index: number): T | undefined {
    return this._objects[index];
  }
}
