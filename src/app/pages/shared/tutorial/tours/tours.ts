import { Component, input, output } from '@angular/core';

// The drawings are app files under assets/imgs/tutorial; the texts drawn on them are laid over
// them here, so that they follow the language.

/** The introduction: the Telvox device, data gathering, and the owner's consent. */
@Component({
  selector: 'app-introduction-tour',
  templateUrl: './introduction-tour.html',
  styleUrl: './tour.scss',
  standalone: false,
})
export class IntroductionTourComponent {
  /** "tr" puts the product name above the first line. */
  readonly locale = input<string | null>(null);
  readonly showContinue = input(false);
  readonly policy = output<void>();
  readonly details = output<void>();
  readonly continue = output<void>();
}

/** Where an engine's serial number is printed, with a link to the detailed guide. */
@Component({
  selector: 'app-serial-number-tour',
  templateUrl: './serial-number-tour.html',
  styleUrl: './tour.scss',
  standalone: false,
})
export class SerialNumberTourComponent {
  readonly guide = output<void>();
}

/** Registering, fitting and connecting a Telvox device. */
@Component({
  selector: 'app-device-setup-tour',
  templateUrl: './device-setup-tour.html',
  styleUrl: './tour.scss',
  standalone: false,
})
export class DeviceSetupTourComponent {}
