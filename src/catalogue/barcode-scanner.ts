/** A code the camera reader saw; a reader may report one without a readable value. */
export interface Detection {
  readonly rawValue: string | null | undefined;
}

/** What the scan screen needs of a running camera reader. */
export interface ScannerControls {
  stop(): void;
  /** Present only where the camera offers a torch. */
  switchTorch?: (on: boolean) => Promise<void>;
}

/**
 * One scan: the first detection that carries a value is answered, once; the reader is stopped
 * at that moment. Detections without a value, and any after the answer, are ignored.
 */
export class ScanSession {
  private answered = false;

  constructor(
    private readonly answer: (code: string) => void,
    private readonly stopReader: () => void,
  ) {}

  get done(): boolean {
    return this.answered;
  }

  detect(detections: readonly Detection[]): void {
    if (this.answered) return;
    const code = detections.find((d) => typeof d.rawValue === 'string' && d.rawValue !== '')?.rawValue;
    if (!code) return;
    this.answered = true;
    this.stopReader();
    this.answer(code);
  }

  /** Closed without a code: later detections are dropped. */
  cancel(): void {
    if (this.answered) return;
    this.answered = true;
    this.stopReader();
  }
}

/** The torch button's state: unavailable until the running camera offers one. */
export type TorchState = 'unavailable' | 'off' | 'on';

export function torchStateOf(controls: ScannerControls | null, on: boolean): TorchState {
  if (!controls?.switchTorch) return 'unavailable';
  return on ? 'on' : 'off';
}

export type CameraFailure = 'denied' | 'missing';

/** A refused permission, or no usable camera at all. */
export function cameraFailureOf(error: unknown): CameraFailure {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError'
    ? 'denied'
    : 'missing';
}

/**
 * Starts the back camera and the all-formats reader on `video`; each decoded code reaches
 * `onDetections`. The reader library is loaded here, on first use, and nowhere else.
 */
export async function startCameraReader(
  video: HTMLVideoElement,
  onDetections: (detections: Detection[]) => void,
): Promise<{ controls: ScannerControls; release: () => void }> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
  const release = () => {
    for (const track of stream.getTracks()) track.stop();
  };
  try {
    const { BrowserMultiFormatReader } = await import('@zxing/browser');
    // Without format hints the reader tries every format it knows (1D, QR, Data Matrix, Aztec, PDF417).
    const reader = new BrowserMultiFormatReader(undefined, { delayBetweenScanAttempts: 100 });
    const controls = await reader.decodeFromStream(stream, video, (result) => {
      if (result) onDetections([{ rawValue: result.getText() }]);
    });
    return {
      controls: { stop: () => controls.stop(), switchTorch: controls.switchTorch },
      release: () => {
        controls.stop();
        release();
      },
    };
  } catch (error) {
    release();
    throw error;
  }
}
