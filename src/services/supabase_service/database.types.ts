// Generated from supabase/migrations by scripts/gen_database_types.ts (npm run gen:types); do not edit.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: {
      app_config: {
        Row: {
          key: string;
          value: Json;
        };
        Insert: {
          key: string;
          value: Json;
        };
        Update: {
          key?: string;
          value?: Json;
        };
        Relationships: [];
      };
      comments: {
        Row: {
          id: string;
          post_id: string;
          user_id: string;
          text: string;
          parent_comment_id: string | null;
          is_expert: boolean;
          created_at: string;
        };
        Insert: {
          id?: string;
          post_id: string;
          user_id: string;
          text: string;
          parent_comment_id?: string | null;
          is_expert?: boolean;
          created_at?: string;
        };
        Update: {
          id?: string;
          post_id?: string;
          user_id?: string;
          text?: string;
          parent_comment_id?: string | null;
          is_expert?: boolean;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'comments_parent_comment_id_fkey';
            columns: ['parent_comment_id'];
            isOneToOne: false;
            referencedRelation: 'comments';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'comments_post_id_fkey';
            columns: ['post_id'];
            isOneToOne: false;
            referencedRelation: 'community_posts';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'comments_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      community_posts: {
        Row: {
          id: string;
          user_id: string;
          type: string;
          title: string;
          content: string;
          image_url: string | null;
          likes: number;
          is_solved: boolean;
          created_at: string;
        };
        Insert: {
          id?: string;
          user_id: string;
          type?: string;
          title: string;
          content?: string;
          image_url?: string | null;
          likes?: number;
          is_solved?: boolean;
          created_at?: string;
        };
        Update: {
          id?: string;
          user_id?: string;
          type?: string;
          title?: string;
          content?: string;
          image_url?: string | null;
          likes?: number;
          is_solved?: boolean;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'community_posts_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      conversations: {
        Row: {
          id: string;
          listing_id: string | null;
          product_id: string | null;
          buyer_id: string;
          seller_id: string;
          last_message_at: string | null;
          buyer_last_read_at: string | null;
          seller_last_read_at: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          listing_id?: string | null;
          product_id?: string | null;
          buyer_id: string;
          seller_id: string;
          last_message_at?: string | null;
          buyer_last_read_at?: string | null;
          seller_last_read_at?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          listing_id?: string | null;
          product_id?: string | null;
          buyer_id?: string;
          seller_id?: string;
          last_message_at?: string | null;
          buyer_last_read_at?: string | null;
          seller_last_read_at?: string | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'conversations_buyer_id_fkey';
            columns: ['buyer_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'conversations_listing_id_fkey';
            columns: ['listing_id'];
            isOneToOne: false;
            referencedRelation: 'listings';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'conversations_product_id_fkey';
            columns: ['product_id'];
            isOneToOne: false;
            referencedRelation: 'products';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'conversations_seller_id_fkey';
            columns: ['seller_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      device_tokens: {
        Row: {
          id: string;
          user_id: string;
          token: string;
          platform: string;
          updated_at: string;
        };
        Insert: {
          id?: string;
          user_id: string;
          token: string;
          platform: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          user_id?: string;
          token?: string;
          platform?: string;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'device_tokens_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      listings: {
        Row: {
          id: string;
          seller_id: string;
          brand: string;
          model: string;
          year: number;
          price: number;
          mileage: number;
          fuel: string;
          transmission: string;
          description: string;
          image_url: string | null;
          location: string | null;
          fiscal_power: string | null;
          origin: string | null;
          origin_year: string | null;
          engine: string | null;
          finition: string | null;
          condition: string | null;
          owner_count: string | null;
          reference_car_id: string | null;
          status: string;
          created_at: string;
        };
        Insert: {
          id?: string;
          seller_id: string;
          brand: string;
          model: string;
          year: number;
          price: number;
          mileage: number;
          fuel: string;
          transmission: string;
          description?: string;
          image_url?: string | null;
          location?: string | null;
          fiscal_power?: string | null;
          origin?: string | null;
          origin_year?: string | null;
          engine?: string | null;
          finition?: string | null;
          condition?: string | null;
          owner_count?: string | null;
          reference_car_id?: string | null;
          status?: string;
          created_at?: string;
        };
        Update: {
          id?: string;
          seller_id?: string;
          brand?: string;
          model?: string;
          year?: number;
          price?: number;
          mileage?: number;
          fuel?: string;
          transmission?: string;
          description?: string;
          image_url?: string | null;
          location?: string | null;
          fiscal_power?: string | null;
          origin?: string | null;
          origin_year?: string | null;
          engine?: string | null;
          finition?: string | null;
          condition?: string | null;
          owner_count?: string | null;
          reference_car_id?: string | null;
          status?: string;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'listings_reference_car_id_fkey';
            columns: ['reference_car_id'];
            isOneToOne: false;
            referencedRelation: 'reference_cars';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'listings_seller_id_fkey';
            columns: ['seller_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      messages: {
        Row: {
          id: string;
          conversation_id: string;
          sender_id: string;
          body: string;
          offer_price: number | null;
          is_offer: boolean;
          created_at: string;
        };
        Insert: {
          id?: string;
          conversation_id: string;
          sender_id: string;
          body: string;
          offer_price?: number | null;
          is_offer?: boolean;
          created_at?: string;
        };
        Update: {
          id?: string;
          conversation_id?: string;
          sender_id?: string;
          body?: string;
          offer_price?: number | null;
          is_offer?: boolean;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'messages_conversation_id_fkey';
            columns: ['conversation_id'];
            isOneToOne: false;
            referencedRelation: 'conversations';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'messages_sender_id_fkey';
            columns: ['sender_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      notifications: {
        Row: {
          id: string;
          user_id: string;
          title: string;
          body: string;
          type: string;
          related_id: string | null;
          is_read: boolean;
          created_at: string;
        };
        Insert: {
          id?: string;
          user_id: string;
          title: string;
          body: string;
          type: string;
          related_id?: string | null;
          is_read?: boolean;
          created_at?: string;
        };
        Update: {
          id?: string;
          user_id?: string;
          title?: string;
          body?: string;
          type?: string;
          related_id?: string | null;
          is_read?: boolean;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'notifications_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      post_likes: {
        Row: {
          post_id: string;
          user_id: string;
          value: number;
        };
        Insert: {
          post_id: string;
          user_id: string;
          value: number;
        };
        Update: {
          post_id?: string;
          user_id?: string;
          value?: number;
        };
        Relationships: [
          {
            foreignKeyName: 'post_likes_post_id_fkey';
            columns: ['post_id'];
            isOneToOne: false;
            referencedRelation: 'community_posts';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'post_likes_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      products: {
        Row: {
          id: string;
          seller_id: string;
          name: string;
          description: string;
          price: number;
          category: string | null;
          stock: number | null;
          image_url: string | null;
          city: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          seller_id: string;
          name: string;
          description?: string;
          price: number;
          category?: string | null;
          stock?: number | null;
          image_url?: string | null;
          city?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          seller_id?: string;
          name?: string;
          description?: string;
          price?: number;
          category?: string | null;
          stock?: number | null;
          image_url?: string | null;
          city?: string | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'products_seller_id_fkey';
            columns: ['seller_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      profiles: {
        Row: {
          id: string;
          full_name: string | null;
          city: string | null;
          avatar_url: string | null;
          member_since: string;
          updated_at: string;
          phone: string | null;
          email_updates_enabled: boolean;
        };
        Insert: {
          id: string;
          full_name?: string | null;
          city?: string | null;
          avatar_url?: string | null;
          member_since?: string;
          updated_at?: string;
          phone?: string | null;
          email_updates_enabled?: boolean;
        };
        Update: {
          id?: string;
          full_name?: string | null;
          city?: string | null;
          avatar_url?: string | null;
          member_since?: string;
          updated_at?: string;
          phone?: string | null;
          email_updates_enabled?: boolean;
        };
        Relationships: [];
      };
      reference_cars: {
        Row: {
          id: string;
          brand: string;
          model: string;
          year: number;
          fuel: string | null;
          transmission: string | null;
          mileage_range: string | null;
          fiscal_power: string | null;
          origin: string | null;
          engine: string | null;
          finition: string | null;
          price: number | null;
          rate: number | null;
          image_url: string | null;
        };
        Insert: {
          id?: string;
          brand: string;
          model: string;
          year: number;
          fuel?: string | null;
          transmission?: string | null;
          mileage_range?: string | null;
          fiscal_power?: string | null;
          origin?: string | null;
          engine?: string | null;
          finition?: string | null;
          price?: number | null;
          rate?: number | null;
          image_url?: string | null;
        };
        Update: {
          id?: string;
          brand?: string;
          model?: string;
          year?: number;
          fuel?: string | null;
          transmission?: string | null;
          mileage_range?: string | null;
          fiscal_power?: string | null;
          origin?: string | null;
          engine?: string | null;
          finition?: string | null;
          price?: number | null;
          rate?: number | null;
          image_url?: string | null;
        };
        Relationships: [];
      };
      reports: {
        Row: {
          id: string;
          reporter_id: string;
          listing_id: string | null;
          product_id: string | null;
          post_id: string | null;
          comment_id: string | null;
          reason: string;
          details: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          reporter_id: string;
          listing_id?: string | null;
          product_id?: string | null;
          post_id?: string | null;
          comment_id?: string | null;
          reason: string;
          details?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          reporter_id?: string;
          listing_id?: string | null;
          product_id?: string | null;
          post_id?: string | null;
          comment_id?: string | null;
          reason?: string;
          details?: string | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'reports_comment_id_fkey';
            columns: ['comment_id'];
            isOneToOne: false;
            referencedRelation: 'comments';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'reports_listing_id_fkey';
            columns: ['listing_id'];
            isOneToOne: false;
            referencedRelation: 'listings';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'reports_post_id_fkey';
            columns: ['post_id'];
            isOneToOne: false;
            referencedRelation: 'community_posts';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'reports_product_id_fkey';
            columns: ['product_id'];
            isOneToOne: false;
            referencedRelation: 'products';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'reports_reporter_id_fkey';
            columns: ['reporter_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      saved_cars: {
        Row: {
          user_id: string;
          car_id: string;
        };
        Insert: {
          user_id: string;
          car_id: string;
        };
        Update: {
          user_id?: string;
          car_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'saved_cars_car_id_fkey';
            columns: ['car_id'];
            isOneToOne: false;
            referencedRelation: 'listings';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'saved_cars_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      saved_comparisons: {
        Row: {
          id: string;
          user_id: string;
          brand_a: string;
          model_a: string;
          year_a: number;
          brand_b: string;
          model_b: string;
          year_b: number;
          created_at: string;
        };
        Insert: {
          id?: string;
          user_id: string;
          brand_a: string;
          model_a: string;
          year_a: number;
          brand_b: string;
          model_b: string;
          year_b: number;
          created_at?: string;
        };
        Update: {
          id?: string;
          user_id?: string;
          brand_a?: string;
          model_a?: string;
          year_a?: number;
          brand_b?: string;
          model_b?: string;
          year_b?: number;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'saved_comparisons_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      saved_items: {
        Row: {
          user_id: string;
          product_id: string;
        };
        Insert: {
          user_id: string;
          product_id: string;
        };
        Update: {
          user_id?: string;
          product_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'saved_items_product_id_fkey';
            columns: ['product_id'];
            isOneToOne: false;
            referencedRelation: 'products';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'saved_items_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      valuations: {
        Row: {
          id: string;
          user_id: string;
          brand: string;
          model: string;
          year: number;
          fuel: string;
          gearbox: string;
          mileage_range: string;
          fiscal_power: string | null;
          origin: string | null;
          engine: string | null;
          finition: string | null;
          asking_price: number | null;
          result_low: number;
          result_high: number;
          market_avg: number;
          verdict: string | null;
          rate: number;
          created_at: string;
        };
        Insert: {
          id?: string;
          user_id: string;
          brand: string;
          model: string;
          year: number;
          fuel: string;
          gearbox: string;
          mileage_range: string;
          fiscal_power?: string | null;
          origin?: string | null;
          engine?: string | null;
          finition?: string | null;
          asking_price?: number | null;
          result_low: number;
          result_high: number;
          market_avg: number;
          verdict?: string | null;
          rate: number;
          created_at?: string;
        };
        Update: {
          id?: string;
          user_id?: string;
          brand?: string;
          model?: string;
          year?: number;
          fuel?: string;
          gearbox?: string;
          mileage_range?: string;
          fiscal_power?: string | null;
          origin?: string | null;
          engine?: string | null;
          finition?: string | null;
          asking_price?: number | null;
          result_low?: number;
          result_high?: number;
          market_avg?: number;
          verdict?: string | null;
          rate?: number;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'valuations_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
    };
    Views: {
      [_ in never]: never;
    };
    Functions: {
      delete_user: {
        Args: never;
        Returns: undefined;
      };
      get_my_private_profile: {
        Args: never;
        Returns: { phone: string; email_updates_enabled: boolean }[];
      };
      moderate_listing: {
        Args: {
          p_listing_id: string;
          p_status: string;
        };
        Returns: undefined;
      };
      notification_actor_name: {
        Args: {
          p_user_id: string;
        };
        Returns: string;
      };
      notification_amount: {
        Args: {
          p_amount: number;
        };
        Returns: string;
      };
      notification_item: {
        Args: {
          p_conversation_id: string;
        };
        Returns: string;
      };
    };
    Enums: {
      [_ in never]: never;
    };
    CompositeTypes: {
      [_ in never]: never;
    };
  };
};

type PublicSchema = Database['public'];

/** A table's row as read, e.g. `Tables<'listings'>`. */
export type Tables<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Row'];
export type TablesInsert<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Insert'];
export type TablesUpdate<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Update'];
