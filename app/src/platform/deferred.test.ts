import { describe, expect, it } from 'vitest';
import { deferred } from './deferred';

interface Part {
  hello(name: string): Promise<string>;
  note(text: string): void;
}

class RealPart implements Part {
  readonly notes: string[] = [];
  async hello(name: string) {
    return `你好，${name}`;
  }
  note(text: string) {
    this.notes.push(text);
  }
}

describe('deferred', () => {
  it('loads the part with its first call, once, and passes calls on in order', async () => {
    const real = new RealPart();
    let loads = 0;
    const part = deferred<Part>(async () => {
      loads++;
      return real;
    });
    expect(loads).toBe(0);
    part.note('一');
    const greeting = part.hello('读者');
    part.note('二');
    expect(await greeting).toBe('你好，读者');
    await part.hello('again');
    expect(real.notes).toEqual(['一', '二']);
    expect(loads).toBe(1);
  });

  it('fails the calls of a failed load, quietly for those nobody reads, and loads again next time', async () => {
    let fail = true;
    const part = deferred<Part>(async () => {
      if (fail) throw new Error('offline');
      return new RealPart();
    });
    part.note('lost');
    await expect(part.hello('a')).rejects.toThrow('offline');
    fail = false;
    expect(await part.hello('b')).toBe('你好，b');
  });

  it('is not mistaken for a promise', async () => {
    const part = deferred<Part>(async () => new RealPart());
    expect(await Promise.resolve(part)).toBe(part);
  });
});
