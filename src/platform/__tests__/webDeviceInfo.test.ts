/*
 * Checks how a user agent string is turned into brand, model, kind of device, system and version.
 * Each row pairs one string with the five values expected of it, in the order brand, model, type,
 * system, version. A part the string does not tell is expected as an empty string, and a string
 * that matches nothing gets the type UNKNOWN.
 */
import { deviceOfUserAgent } from '../userAgentDevice';

const PIXEL_7 =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36';
/**
 * The model ends before ` Build/`, giving `SM-X700`. Unlike the two Android phones here, this
 * string has no `Mobile`, and its row expects TABLET.
 */
const GALAXY_TAB =
  'Mozilla/5.0 (Linux; Android 13; SM-X700 Build/TP1A.220624.014) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36';
const REDUCED_ANDROID =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
/**
 * The version comes from `CPU OS 16_6_1`, with dots for the underscores, and not from the shorter
 * `Version/16.6`.
 */
const IPAD =
  'Mozilla/5.0 (iPad; CPU OS 16_6_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1';
const MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
const WINDOWS =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36';
const LINUX =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36';

describe('the device a browser names in its user agent', () => {
  it.each([
    ['a Pixel phone', PIXEL_7, ['Google', 'Pixel 7', 'PHONE', 'Android', '14']],
    ['a Samsung tablet', GALAXY_TAB, ['Samsung', 'SM-X700', 'TABLET', 'Android', '13']],
    ['an Android phone that hides its model', REDUCED_ANDROID, ['', '', 'PHONE', 'Android', '10']],
    ['an iPhone', IPHONE, ['Apple', 'iPhone', 'PHONE', 'iOS', '17.4']],
    ['an iPad', IPAD, ['Apple', 'iPad', 'TABLET', 'iPadOS', '16.6.1']],
    ['a Mac', MAC, ['Apple', '', 'DESKTOP', 'Mac OS', '10.15.7']],
    ['a Windows computer', WINDOWS, ['', '', 'DESKTOP', 'Windows', '10.0']],
    ['a Linux computer', LINUX, ['', '', 'DESKTOP', 'Linux', '']],
    ['nothing known', 'curl/8.5.0', ['', '', 'UNKNOWN', '', '']],
  ])('%s', (_device, userAgent, [brand, model, type, os, version]) => {
    expect(deviceOfUserAgent(userAgent)).toEqual({
      phoneBrand: brand,
      phoneModel: model,
      phoneType: type,
      phoneOsName: os,
      phoneOsVersion: version,
    });
  });
});
