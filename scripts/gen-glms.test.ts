/*
 * Runs the table generator as a child process and judges it by its exit status, error text and
 * output file. One case rebuilds the table from the reference CSV and compares it with the
 * committed module, while the others each feed a faulty CSV and expect a refusal. They share a
 * temporary directory, made at load and removed after the last test.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const repo = resolve(import.meta.dirname, '..');
const script = join(repo, 'scripts/gen-glms.mjs');
const csv = resolve(repo, '../shared/data/growth-lms-kr2017.csv');
const dir = mkdtempSync(join(tmpdir(), 'glms-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * execFileSync throws on a non-zero exit, so the catch turns a refusal into a result carrying the
 * script's stderr.
 */
function gen(src: string, out: string): { ok: boolean; err: string } {
  try {
    execFileSync(process.execPath, [script, src, out], { stdio: 'pipe' });
    return { ok: true, err: '' };
  } catch (e) {
    return { ok: false, err: String((e as { stderr?: Buffer }).stderr ?? e) };
  }
}

describe('gen-glms', () => {
  // The reference data sits beside the repository; a fresh checkout may not have it.
  it.skipIf(!existsSync(csv))('reproduces the committed table from the reference CSV', () => {
    const out = join(dir, 'glms.ts');
    expect(gen(csv, out).ok).toBe(true);
    expect(readFileSync(out, 'utf8')).toBe(readFileSync(join(repo, 'src/assistant/data/glms.ts'), 'utf8'));
  });

  const head = 'kind,sex,month,L,M,S\n';
  it.each([
    ['a missing month', 'h,m,1,1,50,0.04\n', 'missing h,m,0'],
    ['a month outside the kind', 'hc,m,73,1,50,0.03\n', 'outside 0-72'],
    ['an unknown kind', 'x,m,0,1,50,0.04\n', 'unknown kind'],
    ['a bad number', 'h,m,0,1,abc,0.04\n', 'bad L, M or S'],
    ['a duplicate row', 'h,m,0,1,50,0.04\nh,m,0,1,50,0.04\n', 'duplicate'],
  ])('refuses %s', (_, rows, msg) => {
    const src = join(dir, 'bad.csv');
    const out = join(dir, 'bad.ts');
    writeFileSync(src, head + rows);
    const r = gen(src, out);
    expect(r.ok).toBe(false);
    expect(r.err).toContain(msg);
    // The cases share this output name, so a refusal must leave no file behind.
    expect(existsSync(out)).toBe(false);
  });
});
