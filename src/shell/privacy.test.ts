/*
 * Draws the policy page into a bare box and reads the result back from the DOM. The contact
 * travels from a made-up day through `initDay` into `drawPrivacy`, so each test sets the day
 * before drawing. The tab behind the back button depends on `localStorage`, which is emptied
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initDay } from '../daily/day';
import type { DayEnvelope } from '../daily/dayTypes';
import { drawPrivacy } from './privacy';

/**
 * The contact is typed unknown and the envelope is cast, so a case can also leave the contact out
 * by passing undefined.
 */
function dayWith(contact: unknown): DayEnvelope {
  return {
    schema: 2,
    date: '2026-11-22',
    status: 'approved',
    data: { PRIVACY_CONTACT: contact },
  } as unknown as DayEnvelope;
}

const box = () => document.getElementById('privacyBox')!;

beforeEach(() => {
  document.body.innerHTML = '<section id="v-privacy"><div id="privacyBox" class="card"></div></section>';
  localStorage.clear();
});

describe('privacy page', () => {
  it('lists its sections in their fixed order', () => {
    initDay(dayWith('문의: help@example.kr'));
    drawPrivacy();
    expect(box().querySelector('.kicker')!.textContent).toBe('Privacy');
    expect(box().querySelector('.sec-title')!.textContent).toBe('개인정보처리방침');
    // The list follows the markup, not the numbers: 2-3 and 2-4 stand after 3.
    expect([...box().querySelectorAll('h3')].map((h) => h.textContent)).toEqual([
      '1. 이 휴대폰에 저장하는 정보',
      '2. 계정과 기록 백업',
      '2-1. 문의·제안',
      '2-2. 사용 통계',
      '3. 외부 서비스',
      '2-3. 가족 연결',
      '2-4. 위치 정보',
      '4. 제3자 제공·위탁',
      '5. 문의',
    ]);
    expect(box().textContent).toContain('시행일: 2026-11-19 · 개정: 2026-11-22');
  });

  it.each([
    ['markup characters as text', '<img src=x onerror=alert(1)> A&B "팀"', '<img src=x onerror=alert(1)> A&B "팀"'],
    ['a plain contact line', '문의: help@example.kr', '문의: help@example.kr'],
  ])('shows the contact line with %s', (_what, contact, want) => {
    initDay(dayWith(contact));
    drawPrivacy();
    const p = box().querySelector('.pcontact')!;
    expect(p.textContent).toBe(want);
    // No child element means the image tag in the first case stayed text instead of being parsed.
    expect(p.children).toHaveLength(0);
  });

  it('shows a fallback line when the day has no contact', () => {
    initDay(dayWith(undefined));
    drawPrivacy();
    expect(box().querySelector('.pcontact')!.textContent).toContain('문의하기');
  });

  // With nothing stored the button leads to "info"; its arguments are a JSON array, here ["info"].
  it.each([
    [null, 'info'],
    ['meal', 'meal'],
  ])('the back button with hv_home %j returns to %s', (home, want) => {
    if (home) localStorage.setItem('hv_home', home);
    initDay(dayWith('x'));
    drawPrivacy();
    const b = box().querySelector('button.full')!;
    expect([b.textContent, b.getAttribute('data-click'), b.getAttribute('data-click-args')]).toEqual([
      '← 돌아가기',
      'tab',
      JSON.stringify([want]),
    ]);
  });
});
