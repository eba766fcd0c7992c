/*
 * Keeps a voice library in memory behind the same interface as the HTTP repository. The sample
 * methods share one array, which a create, rename or delete replaces with a new one, so the next
 * listing shows the change. An upload keeps nothing of the file; it just yields the file id that a
 * following create stores.
 */
import type { VoiceRepository } from '../data/voice_repository';
import type { UserVoiceSampleRecord, VoiceListResult, VoiceSampleUploadResult } from '../data/voice_records';

// Placeholder addresses: they serve no audio, so a demo preview ends in the preview failure text.
const demoMediaBase = 'https://demo.invalid/voices/';

/**
 * The voice library's stand-in data when it is shown outside the app's container. Changes last
 * while the page is open; nothing leaves the device.
 */
export class LocalVoiceRepository implements VoiceRepository {
  private samples: UserVoiceSampleRecord[] = [
    {
      voiceSampleId: 'sample-1',
      displayName: '我的旁白声音',
      sampleFileId: 'file-1',
      sampleFileUrl: `${demoMediaBase}voice_sample.wav`,
      sampleFormat: 'wav',
      durationMs: 12000,
      sizeBytes: 128000,
      language: undefined,
      status: 'active',
    },
  ];

  async listPresetVoices(): Promise<VoiceListResult> {
    return {
      list: [
        {
          voiceId: 'preset-clear-boy',
          voiceType: 'preset',
          displayName: '清亮少年音',
          category: '青年',
          language: 'zh-CN',
          capabilities: ['旁白'],
          supportedEmotions: ['活力'],
          demoAudioUrl: `${demoMediaBase}clear-boy.mp3`,
        },
      ],
      page: 1,
      size: 100,
      total: 1,
      totalPages: 1,
    };
  }

  async listVoiceSamples(options: { status?: string } = {}): Promise<UserVoiceSampleRecord[]> {
    const { status } = options;
    // `filter` builds a new array, so freezing it leaves `samples` free to change, and a caller
    // that tries to sort or push into the result fails at once. The cast hides the readonly type
    // to fit the interface.
    return Object.freeze(
      this.samples.filter((s) => status === undefined || s.status === status),
    ) as UserVoiceSampleRecord[];
  }

  /**
   * Consent is accepted but not stored. Format, duration and size are fixed values, whatever was
   * recorded or picked.
   */
  async createVoiceSample(_consent: boolean, displayName: string, sampleFileId: string) {
    const sample: UserVoiceSampleRecord = {
      voiceSampleId: `sample-${this.samples.length + 1}`,
      displayName,
      sampleFileId,
      sampleFileUrl: `${demoMediaBase}${sampleFileId}.wav`,
      sampleFormat: 'wav',
      durationMs: 15000,
      sizeBytes: 128000,
      language: undefined,
      status: 'active',
    };
    this.samples = [...this.samples, sample];
    return sample;
  }

  async renameVoiceSample(voiceSampleId: string, displayName: string) {
    const index = this.samples.findIndex((s) => s.voiceSampleId === voiceSampleId);
    // Inside an async method this becomes a rejected promise, like a failed request.
    if (index < 0) throw new Error(`no voice sample ${voiceSampleId}`);
    const renamed = { ...this.samples[index], displayName };
    // Swaps in a copy at the same position, so the order stays and a record handed out earlier
    // keeps its old name.
    this.samples = this.samples.map((s, i) => (i === index ? renamed : s));
    return renamed;
  }

  /**
   * An unknown id changes nothing and still resolves, unlike a rename.
   */
  async deleteVoiceSample(voiceSampleId: string) {
    this.samples = this.samples.filter((s) => s.voiceSampleId !== voiceSampleId);
  }

  /**
   * Declares no parameters, so the file is ignored. The id is the same each time, so samples
   * created from uploads share one `sampleFileId`.
   */
  async uploadVoiceSample(): Promise<VoiceSampleUploadResult> {
    return { fileId: 'voice-sample-uploaded', fileUrl: '', sizeBytes: 0 };
  }
}
