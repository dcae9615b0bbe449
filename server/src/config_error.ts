/** A setting (environment variable) with a value the server cannot use. */
export interface SettingProblem {
  readonly setting: string;
  readonly text: string;
}

export class ConfigError extends Error {
  /** Names of the settings that are wrong. */
  readonly settings: readonly string[];

  constructor(problems: readonly SettingProblem[]) {
    const lines = problems.map((p) => `${p.setting} ${p.text}`);
    super(problems.length === 1 ? `Invalid setting: ${lines[0] ?? ''}` : `Invalid settings:\n  ${lines.join('\n  ')}`);
    this.name = 'ConfigError';
    this.settings = problems.map((p) => p.setting);
  }
}
