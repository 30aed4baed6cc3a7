import { describe, expect, it } from 'vitest';
import { aiSwitchesOf, engineLine, usageValue } from './aiSettings';

describe('AI engine line and usage', () => {
  it.each([
    [{ provider: 'anthropic', model: ' big ' }, 'engineClaude', undefined, 'big'],
    [{ provider: 'ollama', onDevice: false, model: '' }, 'engineOllamaRemote', { model: 'Ollama' }, null],
    [{ provider: 'ollama', onDevice: false, model: 'llama3' }, 'engineOllamaRemote', { model: 'llama3' }, null],
    [{ provider: 'ollama', model: 'llama3' }, 'engineOllamaLocal', undefined, 'llama3'],
    [{ provider: 'none', model: 'x' }, 'engineNone', undefined, null],
    [{ provider: 'acme' }, 'engineUnknown', undefined, null],
  ])('%j', (info, key, params, model) => {
    expect(engineLine(info)).toEqual({ key, ...(params ? { params } : {}), model });
  });

  it('has no line without a provider', () => {
    expect(engineLine(null)).toBeNull();
    expect(engineLine({ provider: '' })).toBeNull();
  });

  it('shows usage compactly with a budget given as text, and nothing for an engine that is off', () => {
    expect(usageValue({ provider: 'anthropic', tokensUsed: 184_210, monthlyBudget: '2000000' }, 'en')).toBe('184.2K / 2M');
    expect(usageValue({ provider: 'anthropic', used: 950 }, 'en')).toBe('950');
    expect(usageValue({ provider: 'anthropic', tokensUsed: 5, budget: 0 }, 'en')).toBe('5');
    expect(usageValue({ provider: 'none', tokensUsed: 10 }, 'en')).toBeNull();
    expect(usageValue({ provider: 'anthropic' }, 'en')).toBeNull();
  });

  it('reads absent AI switches as on', () => {
    expect(aiSwitchesOf({ autoDraft: false })).toEqual({ aiEnabled: true, autoDraft: false, attachmentSearch: true });
  });
});
