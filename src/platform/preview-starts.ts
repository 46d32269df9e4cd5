/**
 * The starts of a camera preview, which may be started anew before it is up: what waits for the preview waits for
 * the latest start, and a start overtaken by a newer one hands over to that one.
 */
export class PreviewStarts<T> {
  private latest: Promise<T> | null = null;

  /** Makes this start the latest and hands it back. */
  begin(start: Promise<T>): Promise<T> {
    this.latest = start;
    return start;
  }

  /** The latest start once it is up; rejects when none was made or the latest failed. */
  async ready(): Promise<T> {
    for (;;) {
      const start = this.latest;
      if (!start) throw new Error('the camera preview has not been started');
      try {
        return await start;
      } catch (error) {
        if (start === this.latest) throw error;
      }
    }
  }
}
