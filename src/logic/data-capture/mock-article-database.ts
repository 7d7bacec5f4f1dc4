import { Logger } from '../../core/log';

export interface MockArticle {
  readonly name: string;
  readonly code: string;
}

/** Articles for scans made up during development, without a scanner. */
export class MockArticleDatabase {
  readonly log = Logger.get('MockArticleDatabase');
  readonly articles: readonly MockArticle[] = [{ name: 'Flensburger Pils, Kiste', code: '999230004' }];

  /** `random` gives a number in [0, 1), as Math.random does. */
  constructor(private readonly random: () => number = Math.random) {}

  /** Any one of the articles, each equally likely. */
  randomArticle(): MockArticle {
    return this.articles[Math.floor(this.random() * this.articles.length)]!;
  }
}
