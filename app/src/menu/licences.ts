/** The libraries shipped inside the app, with their licences (shown on the about page). */
export interface LibraryLicence {
  /** The npm package. */
  packageName: string;
  /**
   * The readable name, which may differ from the package: "howler" is credited as "howler.js".
   */
  name: string;
  /**
   * A short licence name. Each entry below has MIT, the one licence whose full text is kept here;
   * an entry under another licence would need its own text.
   */
  licence: string;
  /**
   * The library's own notice line, kept per entry because the shared licence text contains none.
   */
  copyright: string;
}

export const LIBRARY_LICENCES: readonly LibraryLicence[] = [
  {
    packageName: 'preact',
    name: 'Preact',
    licence: 'MIT',
    copyright: 'Copyright (c) 2015-present Jason Miller',
  },
  {
    packageName: 'howler',
    name: 'howler.js',
    licence: 'MIT',
    copyright: 'Copyright (c) 2013-2020 James Simpson and GoldFire Studios, Inc.',
  },
  {
    packageName: 'modern-screenshot',
    name: 'modern-screenshot',
    licence: 'MIT',
    copyright: 'Copyright (c) 2021-present wxm',
  },
  {
    packageName: '@capacitor/core',
    name: 'Capacitor',
    licence: 'MIT',
    copyright: 'Copyright (c) 2017-present Drifty Co.',
  },
  {
    packageName: '@capacitor/android',
    name: 'Capacitor for Android',
    licence: 'MIT',
    copyright: 'Copyright (c) 2017-present Drifty Co.',
  },
  {
    packageName: '@capacitor/ios',
    name: 'Capacitor for iOS',
    licence: 'MIT',
    copyright: 'Copyright (c) 2017-present Drifty Co.',
  },
  {
    packageName: '@capacitor/app',
    name: '@capacitor/app',
    licence: 'MIT',
    copyright: 'Copyright 2020-present Ionic',
  },
  {
    packageName: '@capacitor/preferences',
    name: '@capacitor/preferences',
    licence: 'MIT',
    copyright: 'Copyright 2020-present Ionic',
  },
  {
    packageName: '@capacitor/status-bar',
    name: '@capacitor/status-bar',
    licence: 'MIT',
    copyright: 'Copyright 2020-present Ionic',
  },
  {
    packageName: '@capacitor/filesystem',
    name: '@capacitor/filesystem',
    licence: 'MIT',
    copyright: 'Copyright (c) 2025 Ionic',
  },
  {
    packageName: '@capacitor-community/file-opener',
    name: '@capacitor-community/file-opener',
    licence: 'MIT',
    copyright: 'Copyright (c) 2025 Capacitor Community',
  },
];

export const MIT_LICENCE_TEXT = `Permission is hereby granted, free of charge, to any person obtaining a copy of this software and associated documentation files (the "Software"), to deal in the Software without restriction, including without limitation the rights to use, copy, modify, merge, publish, distribute, sublicense, and/or sell copies of the Software, and to permit persons to whom the Software is furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY, FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM, OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE SOFTWARE.`;
