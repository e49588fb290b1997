// The four learn topics in tab order, each with its Markdown page in the asset bundle and a
// web page on the same topic for further reading.
import { platform } from '../platform';

/** The folder of the Markdown pages in the asset bundle. */
const MARKDOWN_DIRECTORY = 'assets/md';

export interface LearnTypesMember {
  readonly name: 'what' | 'symptoms' | 'treatment' | 'info';
  /** The tab text. */
  readonly title: string;
  /** The page's file name in the learn folder, without ".md". */
  readonly slug: string;
  /** A reputable web page on the same topic. */
  readonly webAddress: string;
  /** The page's asset path. */
  assetPath(): Promise<string>;
  /** The page's Markdown text, or undefined when it cannot be loaded. */
  getText(): Promise<string | undefined>;
}

const topic = (
  name: LearnTypesMember['name'],
  title: string,
  slug: string,
  webAddress: string,
): LearnTypesMember =>
  Object.freeze({
    name,
    title,
    slug,
    webAddress,
    async assetPath() {
      return `${MARKDOWN_DIRECTORY}/learn/${slug}.md`;
    },
    async getText() {
      try {
        return await platform().assets.loadText(await this.assetPath());
      } catch (error) {
        // The page keeps its progress indicator; the reason still goes to the debug log.
        console.error(`Loading the learn page ${slug} failed`, error);
        return undefined;
      }
    },
  });

export const LearnTypes = {
  what: topic('what', 'What is Scoliosis?', 'what-is', 'https://www.nhs.uk/conditions/scoliosis/'),
  symptoms: topic(
    'symptoms',
    'Signs and Symptoms',
    'symptoms',
    'https://www.niams.nih.gov/health-topics/scoliosis',
  ),
  treatment: topic(
    'treatment',
    'Treatment',
    'treatment',
    'https://orthoinfo.aaos.org/en/diseases--conditions/idiopathic-scoliosis-in-children-and-adolescents/',
  ),
  info: topic('info', 'More info', 'more-info', 'https://www.srs.org/'),
  get values() {
    return [this.what, this.symptoms, this.treatment, this.info] as const;
  },
};
