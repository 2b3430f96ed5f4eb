/*
 * Builds one connected set of fakes for a test to use in place of the real plugins. The options
 * only seed individual fakes; most are made without any. Two fakes are created ahead of the
 * returned object because others depend on them: the windows go to the events, and the files go to
 * the camera and the gallery.
 */
import { createFakeWindows, type FakeWindowsOptions } from './windows/fake.ts';
import { createFakeEvents } from './events/fake.ts';
import { createFakeStorage } from './storage/fake.ts';
import { createFakeNativeUi, type FakeNativeUiScript } from './native-ui/fake.ts';
import { createFakePush } from './push/fake.ts';
import { createFakeBadge } from './badge/fake.ts';
import { createFakeOrientation } from './orientation/fake.ts';
import { createFakeSplash } from './splash/fake.ts';
import { createFakeApp } from './app/fake.ts';
import { createFakeBrowser } from './browser/fake.ts';
import { createFakeFiles, type FakeDownload } from './files/fake.ts';
import { createFakeCamera } from './camera/fake.ts';
import { createFakeGallery } from './gallery/fake.ts';
import { createFakePosition } from './position/fake.ts';
import { createFakeShare } from './share/fake.ts';
import { createFakeDevice } from './device/fake.ts';
import { createFakeQrScanner } from './qr-scanner/fake.ts';
import { createFakeCharts } from './charts/fake.ts';
import { createFakeDrawing } from './drawing/fake.ts';
import { createFakeMapService } from './map-service/fake.ts';
import { createFakeVideo } from './video/fake.ts';
import { createFakePhone } from './phone/fake.ts';

/** Every fake under the names of the instances pages import, events wired to the windows. */
export function createFakeRuntime(options: {
  windows?: FakeWindowsOptions;
  storage?: { local?: Record<string, string>; protected?: Record<string, string> };
  answers?: FakeNativeUiScript;
  clientid?: string | null;
  downloads?: Record<string, FakeDownload>;
  /** What the drawing toolkit's reads answer, by address without its query. */
  assets?: Record<string, unknown>;
} = {}) {
  // Must exist before the events, which read the current window once, at creation, and act as that
  // page from then on. Without windows, a fired event would be recorded but reach no listener.
  const windows = createFakeWindows(options.windows);
  // One instance for the camera, the gallery and the caller, so a test looks at the same files
  // those two were given.
  const files = createFakeFiles({ downloads: options.downloads });
  return {
    windows,
    events: createFakeEvents({ windows }),
    storage: createFakeStorage(options.storage),
    nativeUi: createFakeNativeUi(options.answers),
    push: createFakePush({ clientid: options.clientid }),
    badge: createFakeBadge(),
    orientation: createFakeOrientation(),
    splash: createFakeSplash(),
    runtimeApp: createFakeApp(),
    browser: createFakeBrowser(),
    files,
    camera: createFakeCamera({ files }),
    gallery: createFakeGallery({ files }),
    position: createFakePosition(),
    share: createFakeShare(),
    device: createFakeDevice(),
    qrScanner: createFakeQrScanner(),
    charts: createFakeCharts(),
    drawing: createFakeDrawing(options.assets),
    mapService: createFakeMapService(),
    video: createFakeVideo(),
    phone: createFakePhone(),
  };
}

/**
 * Follows the returned object, so a fake added there shows up in this type without a second
 * declaration.
 */
export type FakeRuntime = ReturnType<typeof createFakeRuntime>;
