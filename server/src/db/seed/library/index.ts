import type { ParentCategory } from '../scripts-content.ts'
import { hobbiesContent } from './hobbies.ts'
import { foodShoppingContent } from './food-shopping.ts'
import { workFamilyContent } from './work-family.ts'
import { healthTravelContent } from './health-travel.ts'
import { homePetsContent } from './home-pets.ts'
import { courtingLightChildren } from './courting-light.ts'
import { courtingDarkChildren } from './courting-dark.ts'

/*
 * The everyday library: situations of daily life and of courting, each with its ways of saying it
 * and three answers of different tones (warm, playful, steady), in the form of the other demo scripts.
 */
export const libraryContent: ParentCategory[] = [
  ...hobbiesContent,
  ...foodShoppingContent,
  ...workFamilyContent,
  ...healthTravelContent,
  ...homePetsContent,
  { name: '恋爱时刻', children: [...courtingLightChildren, ...courtingDarkChildren] },
]
