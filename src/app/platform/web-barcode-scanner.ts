import { BarcodeScanner, ScanResult } from './barcode-scanner';

export class WebBarcodeScanner implements BarcodeScanner {
  scan(): Promise<ScanResult> {
    return Promise.reject(new Error('no camera scanner in this browser yet'));
  }
}
