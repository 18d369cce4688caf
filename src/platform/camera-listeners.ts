import type { CameraPosition } from './map';

/** The camera listeners of one map: its adapter reports each move and each end of movement here. */
export class CameraListeners {
  private readonly moves = new Set<(camera: CameraPosition) => void>();
  private readonly idles = new Set<() => void>();

  onMove(listener: (camera: CameraPosition) => void): () => void {
    this.moves.add(listener);
    return () => this.moves.delete(listener);
  }

  onIdle(listener: () => void): () => void {
    this.idles.add(listener);
    return () => this.idles.delete(listener);
  }

  emitMove(camera: CameraPosition): void {
    for (const listener of [...this.moves]) listener(camera);
  }

  emitIdle(): void {
    for (const listener of [...this.idles]) listener();
  }

  clear(): void {
    this.moves.clear();
    this.idles.clear();
  }

  get count(): number {
    return this.moves.size + this.idles.size;
  }
}
