import { Injectable } from '@angular/core';

/** The system's own plain message box with its single confirm button. */
@Injectable({ providedIn: 'root', useFactory: () => new WindowMessageBox() })
export abstract class MessageBoxPort {
  /** Resolves once the user has confirmed. */
  abstract alert(message: string): Promise<void>;
}

@Injectable()
export class WindowMessageBox extends MessageBoxPort {
  async alert(message: string): Promise<void> {
    window.alert(message);
  }
}
