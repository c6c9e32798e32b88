/*
 * Checks that the typed accessors share the installed kit's `globalData`: what the setters write
 * the getters return, and anything but a string reads as ''. A new kit before each test keeps
 * values from leaking.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installKit } from '@/kit';
import { createMemoryKit, type MemoryKit } from '@/kit/memory';
import { getImageHost, getPageTabType, getYingshiHost, setHosts, setPageTabType } from './app-values';

let k: MemoryKit;

beforeEach(() => {
  k = createMemoryKit();
  installKit(k);
});

describe('application values', () => {
  it('read back what boot and the home page wrote', () => {
    setHosts({ imageHost: 'http://img.test', yingshiHost: 'http://ys.test' });
    setPageTabType('t2');
    expect([getImageHost(), getYingshiHost(), getPageTabType()]).toEqual(['http://img.test', 'http://ys.test', 't2']);
  });

  // Writes past the setters, whose types would refuse these values.
  it.each([undefined, 7, null, { host: 'x' }])('a value of the wrong kind (%s) reads as empty', (value) => {
    Object.assign(k.app.globalData, { imageHost: value, yingshiHost: value, pageTabType: value });
    expect([getImageHost(), getYingshiHost(), getPageTabType()]).toEqual(['', '', '']);
  });
});
