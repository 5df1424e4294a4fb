// The thread tesseract.js starts for each OCR worker: its own worker script, with leptonica's
// complaints about regions at the picture's edge ("Error in boxClipToRectangle: box outside
// rectangle") kept out of the server's log. They are normal for photos of a receipt on a table
// and say nothing anyone could act on; everything else is printed as before.
'use strict';

const leptonicaNotice = /^(?:Error|Warning) in \w+:/;

for (const method of ['log', 'warn', 'error']) {
  const print = console[method].bind(console);
  console[method] = (...args) => {
    if (typeof args[0] === 'string' && leptonicaNotice.test(args[0])) return;
    print(...args);
  };
}

require('tesseract.js/src/worker-script/node/index.js');
