import { Component, OnInit, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { SystemBrowserPort } from '../../../platform/system-browser';
import { envelopeData } from '../../../services/api.service';
import { NetworkService } from '../../../services/network.service';
import { LOAD_FAILED, ScreenRequestService } from '../../../services/screen-request.service';
import { TutorialVideo } from '../../../models/shared.models';
import { SharedService } from '../../../services/shared.service';
import { isWebAddress } from '../../../utils/web-link';

export const VIDEO_TARGET = '_system';
export const VIDEO_OPTIONS = 'location=false';

/** The tutorial videos the server lists; each opens in the system browser. */
@Component({
  selector: 'app-video',
  templateUrl: './video.page.html',
  styleUrl: './video.page.scss',
  standalone: false,
})
export class VideoPage implements OnInit {
  private readonly sharedService = inject(SharedService);
  private readonly networkService = inject(NetworkService);
  private readonly requests = inject(ScreenRequestService);
  private readonly systemBrowser = inject(SystemBrowserPort);

  videos: TutorialVideo[] = [];

  async ngOnInit(): Promise<void> {
    // The service puts the indicator up only when it asks the server; it is taken down here
    // however the answer ends, before any failure is told. Not cancelled when the screen goes.
    const answer = await this.requests.run(
      async () => {
        try {
          return await firstValueFrom(this.sharedService.getTutorialVideos());
        } finally {
          await this.networkService.hideLoading();
        }
      },
      LOAD_FAILED,
      {
        accept: (a) => Array.isArray(envelopeData(a)),
        indicator: false,
        context: 'tutorial videos failed',
      },
    );
    const data = answer && envelopeData(answer);
    if (Array.isArray(data)) this.videos = data;
  }

  openVideo(video: TutorialVideo): void {
    // Only web addresses leave for the system browser; the list comes from the server.
    if (isWebAddress(video.URL)) this.systemBrowser.open(video.URL, VIDEO_TARGET, VIDEO_OPTIONS);
  }
}
