import { Injectable } from '@angular/core';

/** The nine topics carried inside the app. */
export type Topic =
  | 'login:success'
  | 'login:failed'
  | 'userType'
  | 'login:completed'
  | 'logout:completed'
  | 'SessionExpired'
  | 'notificationCount'
  | 'locale'
  | 'resume';

export type TopicHandler = (payload?: unknown) => void;

/** In-process publish and subscribe. Handlers run in subscription order, synchronously. */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly handlers = new Map<Topic, TopicHandler[]>();

  publish(topic: Topic, payload?: unknown): void {
    for (const handler of [...(this.handlers.get(topic) ?? [])]) handler(payload);
  }

  /** Returns a function that removes this subscription. */
  subscribe(topic: Topic, handler: TopicHandler): () => void {
    this.handlers.set(topic, [...(this.handlers.get(topic) ?? []), handler]);
    return () => this.unsubscribe(topic, handler);
  }

  /** Without a handler, removes every handler of the topic. */
  unsubscribe(topic: Topic, handler?: TopicHandler): void {
    if (!handler) {
      this.handlers.delete(topic);
      return;
    }
    this.handlers.set(
      topic,
      (this.handlers.get(topic) ?? []).filter((h) => h !== handler),
    );
  }
}
