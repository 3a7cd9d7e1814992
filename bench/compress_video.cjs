#!/usr/bin/env node
// Compresses a 10 s 720p clip with the app's browser compressor in Chromium and prints the size of
// the copy as a fraction of the clip (goal: at most 0.25) and the time taken as a fraction of the
// clip's duration (goal: below 1, faster than real time). A benchmark: it reports, never fails.
'use strict';

const { chromiumPath, servePage } = require('./compress_video/serve.cjs');
const { recordFigure } = require('./support/summary.cjs');

const SIZE_GOAL = 0.25;
const TIME_GOAL = 1;

async function main() {
  const { chromium } = require('@playwright/test');
  const page = await servePage();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const tab = await browser.newPage();
    await tab.goto(page.url);
    await tab.waitForFunction(() => 'kelvaneMedia' in window);
    const clip = await tab.evaluate(() => window.kelvaneMedia.makeClip(10));
    const { ms, output } = await tab.evaluate(() => window.kelvaneMedia.compress());
    const sizeRatio = output.bytes / clip.bytes;
    const timeRatio = ms / 1000 / clip.duration;
    recordFigure(
      `clip ${clip.width}x${clip.height} ${clip.frameRate.toFixed(0)} fps ${clip.duration.toFixed(1)} s ${(clip.bytes / 1e6).toFixed(2)} MB` +
        ` -> ${output.width}x${output.height} ${output.frameRate.toFixed(1)} fps ${output.videoCodec}/${output.audioCodec} ${(output.bytes / 1e6).toFixed(2)} MB`,
    );
    recordFigure(`compress video size: ${sizeRatio.toFixed(3)} of the input (goal <= ${SIZE_GOAL}) ${sizeRatio <= SIZE_GOAL ? 'ok' : 'MISSED'}`);
    recordFigure(`compress video time: ${timeRatio.toFixed(3)} of the clip's duration (goal < ${TIME_GOAL}) ${timeRatio < TIME_GOAL ? 'ok' : 'MISSED'}`);
  } finally {
    await browser.close();
    await page.close();
  }
}

main().catch((e) => {
  // Never fails the run: a benchmark that cannot run says so.
  recordFigure(`compress video: not measured (${e && e.message ? e.message : e})`);
});
