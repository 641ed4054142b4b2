// One queue of GATT operations per device. Native stacks run one operation on a device at a
// time (Android refuses a second while one is under way, browsers answer "GATT operation
// already in progress"), so every operation of this layer waits for the previous one on the
// same device to settle, whichever caller started it.

export class GattQueue {
  private tails = new Map<string, Promise<void>>()

  run<T>(deviceId: string, op: () => Promise<T>): Promise<T> {
    const prev = this.tails.get(deviceId) ?? Promise.resolve()
    const result = prev.then(op)
    const tail = result.then(
      () => {},
      () => {},
    )
    this.tails.set(deviceId, tail)
    void tail.then(() => {
      if (this.tails.get(deviceId) === tail) this.tails.delete(deviceId)
    })
    return result
  }
}
