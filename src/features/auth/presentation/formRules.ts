// The local checks of the password screens and the professional welcome page's sizes.
import { MIN_PASSWORD_LENGTH } from '@/core/config/authLimits';

export interface PasswordRules {
  atLeast8: boolean;
  numberOrSymbol: boolean;
  uppercase: boolean;
}

const NUMBER_OR_SYMBOL = /[0-9!@#$&*~%_=\-+[\]{}]/;
const UPPERCASE = /[A-Z]/;

export function passwordRules(text: string): PasswordRules {
  return {
    atLeast8: text.length >= 8,
    numberOrSymbol: NUMBER_OR_SYMBOL.test(text),
    uppercase: UPPERCASE.test(text),
  };
}

export function allRulesMet(rules: PasswordRules): boolean {
  return rules.atLeast8 && rules.numberOrSymbol && rules.uppercase;
}

/**
 * The new password as it is sent: trimmed, as every sign-in trims the password it
 * is given. The rules are checked on this same text, so blanks that are cut away
 * can never make a short password pass.
 */
export function passwordToSend(typed: string): string {
  return typed.trim();
}

/** What a new account's password must have for the backend to take it, or null when it passes. */
export function signUpPasswordProblem(password: string): string | null {
  // The backend counts characters as code points.
  if ([...password].length < MIN_PASSWORD_LENGTH)
    return `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`;
  return null;
}

export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export interface WelcomeMeasures {
  sideMargin: number;
  verticalMargin: number;
  pictureHeight: number;
  welcomeSize: number;
  professionalSize: number;
  bodySize: number;
  toolSide: number;
  toolRadius: number;
  toolIconSize: number;
}

/** The welcome page's sizes from the space it has (W by H) and the screen's width. */
export function welcomeMeasures(width: number, height: number, screenWidth: number): WelcomeMeasures {
  return {
    sideMargin: clamp(width * 0.09, 20, 40),
    verticalMargin: clamp(height * 0.08, 18, 56),
    pictureHeight: clamp(height * 0.3, 220, 340),
    welcomeSize: clamp(width * 0.085, 26, 34),
    professionalSize: clamp(width * 0.09, 28, 38),
    bodySize: clamp(width * 0.042, 13.5, 16),
    toolSide: clamp(screenWidth * 0.15, 54, 74),
    toolRadius: clamp(screenWidth * 0.05, 16, 22),
    toolIconSize: clamp(screenWidth * 0.07, 24, 32),
  };
}
