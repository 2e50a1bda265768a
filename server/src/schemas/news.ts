import { idParams, noContent, withErrors } from './common.js';
import { NOT_BLANK } from './vocabulary.js';

const newsItem = {
  type: 'object',
  properties: { id: { type: 'integer' }, text: { type: 'string' }, created_at: { type: 'string' } },
  required: ['id', 'text', 'created_at'],
} as const;

const newsBody = {
  type: 'object',
  properties: { text: { type: 'string', minLength: 10, maxLength: 5000, pattern: NOT_BLANK } },
  required: ['text'],
  additionalProperties: false,
} as const;

const newsList = { type: 'array', items: newsItem } as const;

export const listNewsSchema = {
  tags: ['News'],
  summary: 'Active news, newest first',
  description: 'News of the last 12 months.',
  response: withErrors({ 200: newsList }),
} as const;
export const createNewsSchema = {
  tags: ['Administration'],
  summary: 'Publish news',
  body: newsBody,
  response: withErrors({ 201: newsItem }),
} as const;
export const updateNewsSchema = {
  tags: ['Administration'],
  summary: 'Change news',
  params: idParams,
  body: newsBody,
  response: withErrors({ 200: newsItem }),
} as const;
export const deleteNewsSchema = {
  tags: ['Administration'],
  summary: 'Delete news',
  params: idParams,
  response: withErrors({ 204: noContent }),
} as const;
export const listAllNewsSchema = {
  tags: ['Administration'],
  summary: 'All news, also those no longer active',
  response: withErrors({ 200: newsList }),
} as const;
