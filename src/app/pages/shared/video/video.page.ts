import { Component, OnInit, inject } from '@angular/core';
import { SystemBrowserPort } from '../../../platform/system-browser';
import { envelopeData } from '../../../services/api';
import { NetworkService } from '../../../services/network.service';
import { TutorialVideo } from '../../../services/shared.models';
import { SharedService } from '../../../services/shared.service';
import { isWebAddress } from '../../../services/web-link';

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
  private readonly systemBrowser = inject(SystemBrowserPort);

  videos: TutorialVideo[] = [];

  ngOnInit(): void {
    // Not cancelled when the screen goes: the answer still has to take the indicator down.
    this.sharedService.getTutorialVideos().subscribe({
      next: (answer) => {
        void this.networkService.hideLoading();
        const data = envelopeData(answer);
        if (Array.isArray(data)) this.videos = data;
      },
      error: () => {
        void this.networkService.hideLoading();
        this.videos = [];
      },
    });
  }

  openVideo(video: TutorialVideo): void {
    // Only web addresses leave for the system browser; the list comes from the server.
    if (isWebAddress(video.URL)) this.systemBrowser.open(video.URL, VIDEO_TARGET, VIDEO_OPTIONS);
  }
}
