/** The coupon and common module: documents and the WeChat switch (coupon operations come with their page). */
import { get, type Envelope } from '@/http';

/** A document of "/api/common_wxl/prompt": a title and an HTML body. */
export interface PromptDoc {
  name: string;
  maincontent: string;
}

export const getStu = (): Promise<Envelope<{ status: number }>> => get<{ status: number }>('/api/common_wxl/stu');
export const getPrompt = (payload: { type: number }): Promise<Envelope<PromptDoc>> => get<PromptDoc>('/api/common_wxl/prompt', payload);
