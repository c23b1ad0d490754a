/*
 * Holds what each plan allows, as caps and feature switches, and looks them up by plan name.
 */
import type { PlanName } from '../config.js';

export interface PlanLimits {
  maxActiveChildren: number;
  weeklyCompletions: number | null;
  photos: boolean;
  transactions: boolean;
  extraParents: boolean;
  allAvatars: boolean;
  allowance: boolean;
}

export const PLANS: Record<PlanName, PlanLimits> = {
  free: {
    maxActiveChildren: 2,
    weeklyCompletions: 15,
    photos: false,
    transactions: false,
    extraParents: false,
    allAvatars: false,
    allowance: false,
  },
  pro: {
    maxActiveChildren: 12,
    weeklyCompletions: null,
    photos: true,
    transactions: true,
    extraParents: true,
    allAvatars: true,
    allowance: true,
  },
};

/**
 * Any name but 'pro' gets the free limits, so an unknown one narrows what is allowed instead of
 * yielding undefined.
 */
export const planOf = (name: string): PlanLimits => PLANS[name === 'pro' ? 'pro' : 'free'];
