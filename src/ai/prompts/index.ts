/** The fixed system prompts of the moment-finding tasks. */

export { broll } from './broll';
export { hookExamples } from './hook-examples';
export { longHook } from './long-hook';
export { openingTopicSection } from './opening-topic';
export { postText } from './post-text';
export { stage1 } from './stage1';
export { stage2 } from './stage2';
